import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The app's folders in their import order: a folder imports only from the
// folders after it in this list, so no two folders import each other.
const LAYERS = ['shell', 'orders', 'cart', 'restaurant', 'menu', 'account', 'invoice', 'location', 'api', 'models', 'core', 'platform'];

const restrictedImports = (folder, screens) => [
  'error',
  {
    patterns: [
      ...LAYERS.slice(0, LAYERS.indexOf(folder)).map((f) => ({
        group: [`../${f}`, `../${f}/**`, `../../${f}/**`],
        message: `${folder}/ sits below ${f}/ and must not import from it.`,
      })),
      // A screen is held by the route table and the tab shell only; other
      // subsystems reach each other's state, never each other's screens.
      ...(screens
        ? [
            {
              group: LAYERS.filter((f) => f !== folder).map((f) => `../${f}/*Screen`),
              message: 'Only the route table and the tab shell hold the screens of another subsystem.',
            },
          ]
        : []),
    ],
  },
];

const layerRules = [
  ...LAYERS.map((folder) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': restrictedImports(folder, true) },
  })),
  {
    files: ['app/src/shell/AppPages.tsx', 'app/src/shell/MainNavigationScreen.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('shell', false) },
  },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-*/**', '**/dist.*/**', '**/.builds/**', 'data/**', 'e2e/out/**', '**/test-results/**', 'bench/out/**'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that need the types: every TypeScript file belongs to a workspace's tsconfig.
    files: ['app/**/*.{ts,tsx}', 'service/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'service/src/**/*.ts', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'service/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'max-lines-per-function': ['warn', { max: 60, skipBlankLines: true, skipComments: true }],
    },
  },
  ...layerRules,
  {
    // The contract is what both sides import; it knows neither.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['app', 'app/**', 'service', 'service/**', '**/app/src/**', '**/service/src/**'], message: 'contract/ imports neither the app nor the service.' }] },
      ],
    },
  },
  {
    // Nothing above the platform layer reaches the browser's storage directly.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'indexedDB'],
    },
  },
);
