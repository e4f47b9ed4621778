import js from '@eslint/js';
import prettierOff from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Outside interfaces are reached only through app/platform/, so a platform change touches one folder.
const PLATFORM_LIBRARIES = [
  'react-native-maps',
  'expo-camera',
  'expo-image-picker',
  'expo-location',
  'expo-secure-store',
  'expo-linking',
  '@react-native-community/netinfo',
  'jwt-decode',
  'leaflet',
  'firebase',
  'firebase/*',
  'socket.io-client',
  'barcode-detector',
  'barcode-detector/*',
];

// A workspace package is used through what its package.json exports, never by a path into its files.
const PACKAGE_INSIDES = {
  group: ['@sorvala/*/src', '@sorvala/*/src/**', '**/packages/*/src', '**/packages/*/src/**'],
  message: 'Import what the package exports (e.g. @sorvala/api-types/choices), not a path into its src/.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/data/**',
      '.reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { patterns: [PACKAGE_INSIDES] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@sorvala/api-types',
              allowTypeImports: true,
              message:
                'Types only: a value from the index brings TypeBox into the bundle. Plain values come from @sorvala/api-types/choices.',
            },
          ],
          patterns: [
            PACKAGE_INSIDES,
            { group: PLATFORM_LIBRARIES, message: 'Use the facade in app/platform/ instead.' },
            { group: ['**/server/**', '@sorvala/server'], message: 'The app never imports the backend.' },
          ],
        },
      ],
    },
  },
  {
    // Our own data is typed from the API records, not cast: a cast a library's types force carries its reason.
    files: ['app/store/**/*.ts', 'app/services/**/*.ts', 'app/screens/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }] },
  },
  {
    files: ['app/platform/**', 'app/test/**', 'app/jest.setup.js'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PACKAGE_INSIDES] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            PACKAGE_INSIDES,
            { group: ['**/app/**', '@sorvala/app'], message: 'The backend never imports the app.' },
          ],
        },
      ],
    },
  },
  {
    // A cycle makes load order decide what a module sees; a shared part belongs in a module of its own.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'packages/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Routes are leaves: what another module needs of an area (its rules, its notices) lives in the
      // area's own folder beside the route (server/src/users/rules.ts), and only app.ts takes routes/index.ts.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['server/src/!(routes)/**/*.ts', 'server/src/*.ts', 'server/test/**/*.ts', 'bench/**/*'],
              from: 'server/src/routes',
              except: ['./index.ts'],
              message:
                'Only routes/index.ts is imported from outside the routes: move what is shared to the area module.',
            },
            {
              target: 'server/src/routes/!(index).ts',
              from: 'server/src/routes',
              message: 'Routes do not import each other: move what is shared to the area module.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/test/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Layout belongs to Prettier (npm run lint checks it); rules that would fight it are off.
  prettierOff,
);
