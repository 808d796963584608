// Lint for faults, not for taste: layout is Prettier's job (npm run format).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// Vant's function-call feedback (toasts, dialogs, notices, image preview) belongs to the platform layer,
// which screens reach through their effects.
const vantImperative = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'allowMultipleToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'resetDialogDefaultOptions',
  'showNotify',
  'closeNotify',
  'setNotifyDefaultOptions',
  'resetNotifyDefaultOptions',
  'showImagePreview',
]
const vantPaths = [{ name: 'vant', importNames: vantImperative, message: 'Use the platform layer (app/src/platform) or the screen effects.' }]
const vantPatterns = [
  { group: ['vant/es/*', 'vant/lib/*', '!vant/lib/index.css'], message: 'Use the platform layer (app/src/platform) or the screen effects.' },
]

// The phone's and the browser's services (storage, address, history, timers, dialogs) are reached
// through app/src/platform, so screens stay testable with fakes.
const browserGlobals = [
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'alert',
  'confirm',
  'prompt',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'fetch',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Reach it through app/src/platform (or the screen effects).' }))

export default tseslint.config(
  {
    ignores: [
      '**/dist/',
      '**/dist-native/',
      '**/.builds/',
      '**/node_modules/',
      'data/',
      'coverage/',
      'e2e/output/',
      'bench/out/',
      'bench/floor/dist/',
      'app/android/',
      'app/ios/',
      'app/dev-dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      // Unused names are faults; a leading underscore marks one kept on purpose (a skipped argument).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // Type-only imports keep the built app free of modules that are there just for types.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // The compiler checks this with types (noFallthroughCasesInSwitch) and knows that a case
      // ending in refuse(…), which never returns, does not fall through.
      'no-fallthrough': 'off',
      // Faults go to the app's effects.log or the server's logger; commands print by design.
      'no-console': 'error',
    },
  },
  {
    plugins: { 'import-x': importX },
    // The cycle check parses the imported .vue files too: their scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['app/tsconfig.json', 'console/tsconfig.json', 'server/tsconfig.json', 'contract/tsconfig.json', 'e2e/tsconfig.json'],
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // A cycle makes the order of start-up matter and hides which module owns what.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Page names follow the routes (index.vue, login.vue), not two-word component names.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The merchants' app reaches Vant's feedback and the browser through its platform layer.
    files: ['app/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { paths: vantPaths, patterns: vantPatterns }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The platform layer is where Vant's feedback and the browser's services are wrapped; tests set them up.
    files: ['app/src/platform/**', 'app/src/testing/**', 'app/**/*.test.ts', 'app/**/test/**', 'app/*.ts', 'app/build/**'],
    rules: { 'no-console': 'off', 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // SQL stays behind the data layer and the services; routes, plugins and the command line call them.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/services/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', message: 'SQL lives in server/src/db or server/src/services.' }] }],
    },
  },
  {
    // Plugins sit under the routes: they may not reach up into them.
    files: ['server/src/plugins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'SQL lives in server/src/db or server/src/services.' }],
          patterns: [{ group: ['**/routes', '**/routes/*'], message: 'Plugins import nothing from routes/.' }],
        },
      ],
    },
  },
  {
    // Commands, journeys and benchmarks print by design.
    files: ['scripts/**', 'e2e/**', 'bench/**', 'server/scripts/**', '**/*.mjs'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    // Journeys run code in the page too (page.evaluate).
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
