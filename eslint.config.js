import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** A string that reads as SQL: one of its statement words in capitals. */
const SQL_TEXT = '/\\b(SELECT|INSERT|UPDATE|DELETE)\\b/';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.data/**', 'e2e/screenshots/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023 },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens reach data through named operations of database/ and services/, never a handle,
    // and hold no SQL of their own (their tests neither: set-up SQL lives in those layers' fixtures).
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/sqlite', '**/platform/sqlite/**'],
              message: 'Screens call named operations of database/ and services/ instead of SQLite.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${SQL_TEXT}]`,
          message: 'SQL belongs in database/ (user tables) or services/ (catalogue), not in screens.',
        },
        {
          selector: `TemplateElement[value.raw=${SQL_TEXT}]`,
          message: 'SQL belongs in database/ (user tables) or services/ (catalogue), not in screens.',
        },
      ],
    },
  },
  {
    // The row vocabulary and the data layer sit below every screen.
    files: [
      'app/src/model/**/*.{ts,tsx}',
      'app/src/database/**/*.{ts,tsx}',
      'app/src/services/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/screens', '**/screens/**'],
              message: 'model/, database/ and services/ never import screens/.',
            },
          ],
        },
      ],
    },
  },
);
