import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The core (records, stores, factories, repository, flows) runs in Node against in-memory fakes:
// it reaches the platform only through src/platform ports.
const coreRestrictions = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'The core imports no React.' },
    { group: ['@ionic/*'], message: 'The core imports no Ionic.' },
    {
      group: ['@capacitor/*', '@capacitor-mlkit/*'],
      message: 'Reach the platform through src/platform ports.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'service/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [
      'src/services/**/*.ts',
      'src/factory/**/*.ts',
      'src/navigation/**/*.ts',
      'src/utils/get_state.ts',
      'src/utils/storage_manager.ts',
      'src/utils/serial_queue.ts',
      'src/utils/date_time.ts',
      'src/constant.ts',
    ],
    rules: { 'no-restricted-imports': ['error', coreRestrictions] },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
