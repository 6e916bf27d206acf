import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Phone facilities are reached only through the adapters in src/platform.
const PLUGINS = ['@capacitor', '@capacitor-community', '@capgo', '@aparajita'];
// The slash is escaped so that the same text also reads as a selector's regular expression.
const pluginImport = `^(${PLUGINS.join('|')})\\/`;
const pluginMessage = 'Phone plugins are used only in src/platform; call platform() instead.';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['log', 'warn', 'error'] }],
    },
  },
  {
    ignores: ['src/platform/**', 'capacitor.config.ts', 'scripts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: pluginImport, message: pluginMessage }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${pluginImport}/]`, message: pluginMessage },
      ],
    },
  },
  {
    // The adapters are given what they need, so they depend on no part of the application.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/(?!(platform|lib)(/|$))|(\\.\\./)+(common|pages|components|test-support)(/|$))',
              message:
                'src/platform imports no application code (common, pages, components), only src/lib: pass values in.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pure modules: no Vue, no phone, no application code; everything else may import them.
    files: ['src/lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/(?!lib(/|$))|\\.\\./|vue$|vant(/|$)|@vue/|(${PLUGINS.join('|')})/)`,
              message: 'src/lib is pure: it imports only src/lib and libraries without Vue or the phone.',
            },
          ],
        },
      ],
    },
  },
  {
    // Widgets are given what they show: they know no screen, no service and no phone.
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: pluginImport, message: pluginMessage },
            {
              regex: '^(@/(?!(lib|components)(/|$))|(\\.\\./){2,}(?!(lib|components)(/|$)))',
              message: 'src/components import only src/lib and other widgets: pass values in as props.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
