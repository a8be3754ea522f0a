import { basename } from 'node:path';

import js from '@eslint/js';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The core (records, stores, factories, repository, flows) runs in Node against in-memory fakes:
// it reaches the platform only through src/platform ports. It is every .ts of these folders, and a
// page's decisions in its *_actions.ts or *_flow.ts; whatever a file is called, it is guarded.
export const CORE_FILES = [
  'src/constant.ts',
  'src/utils/**/*.ts',
  'src/factory/**/*.ts',
  'src/services/**/*.ts',
  'src/navigation/**/*.ts',
  'src/history_list/**/*.ts',
  'src/file_verify/**/*.ts',
  'src/evidence/**/*.ts',
  'src/offline_queue/**/*.ts',
  'src/signed_documents/**/*.ts',
  'src/desk/**/*.ts',
  'src/page/**/*_actions.ts',
  'src/page/**/*_flow.ts',
];

// A type-only import is erased from the build and loads nothing, so it is allowed.
const coreRestrictions = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
      message: 'The core imports no React.',
      allowTypeImports: true,
    },
    { group: ['@ionic/*'], message: 'The core imports no Ionic.', allowTypeImports: true },
    {
      group: [
        '@capacitor/*',
        '@capacitor-mlkit/*',
        '@capacitor-community/*',
        '@capacitor-firebase/*',
        '@capawesome/*',
      ],
      message: 'Reach the platform through src/platform ports.',
      allowTypeImports: true,
    },
  ],
};

// The floors of the core, lowest first: the history list's records (the index, the entries, the
// lock, the backup names), then the factory that stores them, then the capabilities beyond the
// register's own screens (file verification, evidence, the offline queue), then the controller.
// The desk sits over the controller, stringing its verification together with the capabilities'
// steps for many files at once. A floor imports the floors below it and never one above; the pages
// sit over them all.
const PAGES = { folder: 'page', what: 'a page' };
const DESK = { folder: 'desk', what: 'the desk' };
const CONTROLLER = { folder: 'utils/get_state', what: 'the controller', exact: true };
const FACTORY = { folder: 'factory', what: 'the factory' };
const CAPABILITIES = [
  { folder: 'file_verify', what: 'file verification' },
  { folder: 'evidence', what: 'the evidence' },
  { folder: 'offline_queue', what: 'the offline queue' },
];
const FLOORS = [
  { files: ['src/history_list/**/*.ts'], below: [PAGES, DESK, CONTROLLER, FACTORY, ...CAPABILITIES] },
  // The controller (get_state.ts) is where the register's own design puts it, in utils/, and it is
  // the one that drives the factory and the capabilities, as does its deletion flow beside it;
  // every other file of utils/ is a helper the floors above it share.
  {
    files: ['src/utils/**/*.ts'],
    ignores: ['src/utils/get_state.ts', 'src/utils/document_deletion.ts', 'src/**/*.test.ts'],
    below: [PAGES, DESK, CONTROLLER, FACTORY, ...CAPABILITIES],
  },
  {
    files: ['src/factory/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    below: [PAGES, DESK, CONTROLLER, ...CAPABILITIES],
  },
  ...CAPABILITIES.map((capability) => ({
    files: [`src/${capability.folder}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    below: [PAGES, DESK, CONTROLLER, ...CAPABILITIES.filter((other) => other !== capability)],
  })),
  { files: ['src/desk/**/*.ts'], ignores: ['src/**/*.test.ts'], below: [PAGES] },
  // The controller drives the factory and the capabilities; the desk drives it.
  {
    files: ['src/utils/get_state.ts', 'src/signed_documents/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    below: [PAGES, DESK],
  },
];

/** Lint's pattern for an import of `floor` from a floor below it. */
function floorPattern({ folder, what, exact }) {
  return {
    group: exact
      ? [`**/${folder}`, `**/${folder}.ts`, `./${basename(folder)}`, `./${basename(folder)}.ts`]
      : [`**/${folder}/**`],
    message: `This floor imports nothing of ${what}, which sits above it.`,
    allowTypeImports: true,
  };
}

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
    // The app's code runs in the engines of package.json's browserslist: an API that one of them
    // lacks fails the lint (tsconfig.engines.json checks the standard library's by type). Tests and
    // the fakes they use run only in Node and the test browser.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*.contract.ts',
      'src/**/fake.ts',
      'src/**/fake_*.ts',
      'src/platform/fakes.ts',
      'src/platform/device/native_stubs.ts',
      'src/**/*_stub.ts',
    ],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: {
      'compat/compat': 'error',
      // Missing from iOS 16 and from Android web views before 120, and unknown to the compat data.
      'no-restricted-properties': [
        'error',
        { object: 'URL', property: 'canParse', message: 'iOS 16 has no URL.canParse: try new URL(...).' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='getSetCookie']",
          message: 'iOS 16 has no Headers.getSetCookie.',
        },
      ],
    },
  },
  {
    files: CORE_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', coreRestrictions] },
  },
  ...FLOORS.map(({ files, ignores = ['src/**/*.test.ts'], below }) => ({
    files,
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...coreRestrictions.patterns, ...below.map(floorPattern)] },
      ],
    },
  })),
  {
    // Whichever of @ionic/react's wrappers any page uses comes with the first screen's code, custom
    // element and all: these large ones, which no first screen shows, come from wrappers of our own.
    files: ['src/**/*.tsx'],
    ignores: ['src/utils/widget/ionic/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonCheckbox',
                'IonFooter',
                'IonProgressBar',
                'IonRadio',
                'IonRadioGroup',
                'IonToggle',
              ],
              message: 'Use the wrapper in src/utils/widget/ionic, which loads with the page that shows it.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
