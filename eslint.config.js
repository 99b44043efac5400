import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Only the platform layer reaches the browser: the globals a browser has and Node has not, and the
// ones the app would most likely reach for by name.
const BROWSER_ONLY = Object.keys(globals.browser).filter((name) => !(name in globals.node) && !(name in globals.builtin))
const BROWSER_APIS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource']
const browserGlobals = [...new Set([...BROWSER_ONLY, ...BROWSER_APIS])]

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    // flat/recommended already parses .vue with vue-eslint-parser; the script blocks are TypeScript
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'vue/multi-word-component-names': 'off',
      // template layout is left to the author; these only wrap lines
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'Browser APIs belong to src/platform; import from @/platform.' }))],
      'no-restricted-properties': [
        'error',
        ...BROWSER_APIS.flatMap((property) =>
          ['globalThis', 'self'].map((object) => ({ object, property, message: 'Browser APIs belong to src/platform.' })),
        ),
      ],
    },
  },
  {
    // domain rules may use Vue's reactivity (refs, computed values, effect scopes), never its
    // components or their life cycle: what they start ends with their scope
    files: ['src/features/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              importNames: ['onMounted', 'onBeforeMount', 'onUnmounted', 'onBeforeUnmount', 'onActivated', 'onDeactivated', 'onUpdated', 'getCurrentInstance', 'defineComponent', 'h', 'inject', 'provide'],
              message: 'features/ hold no components and no component life cycle; use an effect scope (onScopeDispose).',
            },
          ],
        },
      ],
    },
  },
  {
    // tests read loose JSON answers
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright fixtures must destructure their first argument, even when they need nothing from it
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
)
