// Lint for faults, not for taste: layout is Prettier's job (npm run format).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      '**/dist/',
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
      'no-console': 'off',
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
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    // Journeys run code in the page too (page.evaluate).
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
)
