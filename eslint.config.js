import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import compat from 'eslint-plugin-compat'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'components.d.ts', 'public/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  prettier,
  {
    // Type information from both programs: the client and emulator, and the Node side.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: false,
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A promise nobody awaits or marks with `void` hides its failure; one passed where a plain
      // callback is expected (an event handler, a timer) is never awaited by its caller.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // What runs in the phone's web view (the client, the emulator and the start page's script) uses
    // no web API past the browserslist of package.json without a fallback.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.ts', 'src/**/*.vue', 'emulator/**/*.ts', 'emulator/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: {
      ...compat.configs['flat/recommended'].rules,
      // Past the targets too, and unknown to the compat data.
      'no-restricted-properties': [
        'error',
        { property: 'replaceChildren', message: 'Chromium 86: empty the element, then append.' },
        ...['timeout', 'any'].map((property) => ({
          object: 'AbortSignal',
          property,
          message: 'Chromium 103 / Safari 16: use timeoutSignal() of src/api/transport.ts.',
        })),
      ],
    },
  },
  {
    languageOptions: {
      // The client runs in browsers, the back end, tests and scripts in Node.
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
