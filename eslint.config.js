/*
 * Builds the lint rules of the project as one ordered list: the recommended JavaScript and
 * TypeScript sets first, then project-wide changes, then blocks limited to certain folders by
 * `files` and `ignores`. The line limit and the list of files exempt from it come from
 * `scripts/file-length.mjs`, so they are changed there and not here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { MAX_LINES, STILL_TO_SPLIT } from './scripts/file-length.mjs';

/**
 * Order matters: where several blocks set the same rule for a file, the last one wins.
 * `src/core/x.test.ts` matches both the `no-restricted-syntax` block and the test block after it,
 * so the rule ends up off; swapped, it would apply to tests again. The line limit still holds for
 * tests.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', '.devcloud/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // One home for the small shared pieces: stored values are read through src/shared/row-values.ts, and the refusal
  // sentence is NO_PERMISSION_MESSAGE of src/core/access-control-service.ts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/row-values.ts', 'src/core/access-control-service.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'FunctionDeclaration[id.name=/^(text|textOf|textOrNull|trimmedText|nonEmptyText|realOf|realOr|realOrNull|wholeOf|numberOf|boolOf|roundMoney|moneyOf|pesewasOf|cedisOf)$/]',
          message: 'Import the row value readers from src/shared/row-values.ts instead of writing a copy.',
        },
        {
          selector: "Literal[value='You do not have permission to perform this action.']",
          message: 'Import NO_PERMISSION_MESSAGE from src/core/access-control-service.ts.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  // One concern per file (scripts/file-length.mjs).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...STILL_TO_SPLIT],
    rules: { 'max-lines': ['error', { max: MAX_LINES }] },
  },
  {
    files: ['scripts/**/*.mjs', 'devcloud/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
