import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const nodeGlobals = ['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename', 'setImmediate'].map(
  (name) => ({ name, message: 'The app runs in the browser, which has no Node globals.' }),
)
const browserGlobals = ['window', 'document', 'location', 'history', 'navigator', 'localStorage', 'sessionStorage'].map(
  (name) => ({ name, message: 'Screens and shared components reach the browser through src/platform/.' }),
)

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Globals by runtime, as the type check has them (tsconfig.*.json): the app sees the browser, the
  // service and the scripts see Node, the app's tests and the browser-driving roads see both.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: ['src/platform/editions/sw.ts'], languageOptions: { globals: globals.serviceworker } },
  { files: ['server/**', 'scripts/**', '*.config.{js,ts}'], languageOptions: { globals: globals.node } },
  {
    files: ['src/**/*.test.ts', 'test/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // TypeScript leaves unknown names to the type check; the other runtime's globals are named here
  // as well, so an editor's lint shows them at once.
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals] },
  },
  // Screens and shared components reach the browser through the platform layer only.
  {
    files: ['src/pages/**', 'src/homePage/**', 'src/minePage/**', 'src/components/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals, ...browserGlobals] },
  },
  {
    files: ['server/**', 'scripts/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'HTMLElement'].map(
          (name) => ({ name, message: 'The service and the scripts run in Node, which has no browser globals.' }),
        ),
      ],
    },
  },
  {
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // Layers: the platform layer imports nothing of the app; app and service never import each other;
  // shared components never import screens.
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../*', '@/*', '!@/platform/*'], message: 'src/platform/ imports nothing of the app.' }],
        },
      ],
    },
  },
  {
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**'], message: 'The app never imports the local service.' },
            {
              group: [
                '@/pages/**',
                '@/homePage/**',
                '@/minePage/**',
                '**/pages/**',
                '**/homePage/**',
                '**/minePage/**',
              ],
              message: 'Shared components do not import screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: 'The app never imports the local service.' }] },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/**'], message: 'The local service never imports the app.' }] },
      ],
    },
  },
)
