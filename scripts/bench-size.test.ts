import { describe, expect, it } from 'vitest'
import { loadedFiles, type Manifest } from './bench-size'

const manifest: Manifest = {
  'index.html': {
    file: 'assets/app.js',
    isEntry: true,
    imports: ['_vue.js'],
    dynamicImports: ['src/Other.vue'],
    css: ['assets/app.css'],
  },
  _vue: { file: 'assets/unused.js' },
  '_vue.js': { file: 'assets/vue.js' },
  '_list.js': { file: 'assets/list.js', imports: ['_vue.js'], css: ['assets/list.css'] },
  'src/Layout.vue': { file: 'assets/Layout.js', imports: ['_list.js', '_vue.js'] },
  'src/Home.vue': { file: 'assets/Home.js', imports: ['_list.js'], css: ['assets/Home.css'] },
  'src/Other.vue': { file: 'assets/Other.js' },
}

describe('home route files', () => {
  it('takes the entries and their static imports once each, never the other lazy chunks', () => {
    expect(loadedFiles(manifest, ['index.html', 'src/Layout.vue', 'src/Home.vue'])).toEqual({
      js: ['assets/app.js', 'assets/vue.js', 'assets/Layout.js', 'assets/list.js', 'assets/Home.js'],
      css: ['assets/app.css', 'assets/list.css', 'assets/Home.css'],
    })
  })

  it('refuses a chunk the manifest does not have, rather than under-count', () => {
    expect(() => loadedFiles(manifest, ['src/Missing.vue'])).toThrow(/Missing/)
  })
})
