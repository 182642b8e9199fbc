/*
 * Runs the plugin's bundle hook on a made-up bundle and reads the list of kept files back out of
 * the worker source it emits, so no real build is needed.
 */
import { describe, expect, it } from 'vitest'
import { serviceWorker } from './service-worker'

/** The list of files the worker keeps, for a bundle of these file names. */
function keptFor(files: string[], options?: Parameters<typeof serviceWorker>[0]): string[] {
  let source = ''
  const plugin = serviceWorker(options)
  const bundle = Object.fromEntries(files.map((fileName) => [fileName, { type: 'asset', fileName }]))
  const generate = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void
  // `emitFile` is all the hook uses of its `this`, so a stub that stores the emitted source is
  // enough.
  generate.call({ emitFile: (file: { source: string }) => (source = file.source) }, {}, bundle)
  // The list is written with JSON.stringify on one line, so the text between the brackets parses
  // as JSON.
  return JSON.parse(/const ASSETS = (\[.*\])/.exec(source)![1]!) as string[]
}

describe('the service worker', () => {
  it('keeps the hashed scripts, styles and fonts but those left out', () => {
    const files = [
      'assets/app-A1.js',
      'assets/app-A1.css',
      'assets/noto-B2.woff2',
      'assets/city-outlines-C3.js',
      'assets/logo-D4.svg',
      'index.html',
    ]
    // The svg fails the extension test and index.html lies outside assets/. The names are sorted,
    // which puts app-A1.css before app-A1.js.
    expect(keptFor(files, { leaveOut: [/^assets\/city-outlines-/] })).toEqual([
      './assets/app-A1.css',
      './assets/app-A1.js',
      './assets/noto-B2.woff2',
    ])
    expect(keptFor(files)).toContain('./assets/city-outlines-C3.js')
  })
})
