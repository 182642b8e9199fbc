/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// Read from disk: the test runner hands style sheets to the page, not to a raw import.
const theme = readFileSync(`${__dirname}/theme.css`, 'utf8')

const vueFiles = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })

/** Every `pattern` match of the .vue files, as "file:line  text". */
function findInVueFiles(pattern: RegExp): string[] {
  return Object.entries(vueFiles).flatMap(([file, source]) =>
    source
      .split('\n')
      .flatMap((line, index) =>
        [...line.matchAll(pattern)].map((match) => `${file}:${index + 1}  ${match[0]}`),
      ),
  )
}

describe('the theme', () => {
  it('is the only place a colour is written: .vue files name its variables', () => {
    expect(Object.keys(vueFiles).length).toBeGreaterThan(0)
    expect(findInVueFiles(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi)).toEqual([])
  })

  it('defines every --g- variable a .vue file uses', () => {
    const defined = new Set([...theme.matchAll(/(--g-[\w-]+)\s*:/g)].map((match) => match[1]))
    const unknown = findInVueFiles(/var\((--g-[\w-]+)/g).filter(
      (use) => !defined.has(use.slice(use.indexOf('var(') + 4)),
    )
    expect(unknown).toEqual([])
  })
})
