import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Layered trees: a folder imports only from the folders after it in its list, so no two folders
// import each other. `no-restricted-imports` sees static imports only; the same folders are refused
// to import() by a syntax rule on its literal (or template) path.
const SLASH = '\\x2F'; // esquery's regular expressions may not hold a slash
const dynamicImport = (pattern, message) => [
  { selector: `ImportExpression[source.value=/${pattern}/]`, message },
  { selector: `ImportExpression > TemplateLiteral.source > TemplateElement:first-child[value.raw=/${pattern}/]`, message },
];
const escape = (name) => name.replace(/[.]/g, '\\.');

/**
 * The rules of one folder of a layered tree: nothing from the folders named in `above` (their
 * modules, statically or through import()), plus extra static patterns and folders of its own.
 */
function layerRules({ folder, above, extra = [], dynamicExtra = [] }) {
  const patterns = [
    ...above.map((f) => ({
      group: [`../${f}`, `../${f}/**`, `../../${f}/**`],
      message: `${folder}/ sits below ${f}/ and must not import from it.`,
    })),
    ...extra,
  ];
  const syntax = [
    ...above.flatMap((f) =>
      dynamicImport(`^(\\.\\.${SLASH})+${escape(f)}(${SLASH}|$)`, `${folder}/ sits below ${f}/ and must not import from it.`),
    ),
    ...dynamicExtra.flatMap(({ pattern, message }) => dynamicImport(pattern, message)),
  ];
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': syntax.length ? ['error', ...syntax] : 'off',
  };
}

// The app's folders in their import order.
const LAYERS = ['shell', 'orders', 'cart', 'restaurant', 'menu', 'account', 'invoice', 'location', 'api', 'models', 'core', 'platform'];

const SCREENS_MESSAGE = 'Only the route table and the tab shell hold the screens of another subsystem.';

const appFolderRules = (folder, screens) => {
  const others = LAYERS.filter((f) => f !== folder);
  return layerRules({
    folder,
    above: LAYERS.slice(0, LAYERS.indexOf(folder)),
    // A screen is held by the route table and the tab shell only; other
    // subsystems reach each other's state, never each other's screens.
    extra: screens ? [{ group: others.map((f) => `../${f}/*Screen`), message: SCREENS_MESSAGE }] : [],
    dynamicExtra: screens ? [{ pattern: `^\\.\\.${SLASH}(${others.join('|')})${SLASH}[^${SLASH}]*Screen$`, message: SCREENS_MESSAGE }] : [],
  });
};

const appLayerRules = [
  ...LAYERS.map((folder) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    rules: appFolderRules(folder, true),
  })),
  {
    files: ['app/src/shell/AppPages.tsx', 'app/src/shell/MainNavigationScreen.tsx'],
    rules: appFolderRules('shell', false),
  },
];

// The service's folders in their import order: routes (HTTP only) call the operations of domain/,
// which use store/ (SQL) and rules/ (pure). The entry points (server, main, cli) sit above them all,
// and dev/ (the loopback test gateway, served by the payments plugin) beside the plugins.
const SERVICE_LAYERS = ['routes', 'http', 'plugins', 'domain', 'store', 'rules'];
const NO_DEV = { group: ['../dev/*'], message: 'Only the payments plugin serves the development gateway.' };
const ENTRY_POINTS = {
  group: ['../server.ts', '../main.ts', '../cli.ts'],
  message: 'Only the entry points import the server, main and the command line.',
};
const NO_HTTP = { group: ['fastify', 'fastify-plugin', '@fastify/*'], message: 'Below the routes and plugins nothing knows HTTP.' };
const SERVICE_EXTRA = {
  routes: [
    { group: ['./*', '../routes/*'], message: 'A route file imports no other route file.' },
    { group: ['../store/*', '../rules/*'], message: 'Routes call the operations of domain/, never the store or the rules directly.' },
  ],
  domain: [NO_HTTP, NO_DEV, { group: ['../config.ts'], message: 'Settings reach the operations as arguments.' }],
  store: [
    NO_HTTP,
    NO_DEV,
    {
      group: ['contract/schemas', '../rules/*', '../config.ts'],
      message: 'store/ is SQL only: it returns rows and knows neither the wire shapes nor the rules.',
    },
  ],
  rules: [NO_HTTP, NO_DEV, { group: ['../config.ts'], message: 'rules/ are pure.' }],
};

const serviceLayerRules = [
  ...SERVICE_LAYERS.map((folder, i) => ({
    files: [`service/src/${folder}/**/*.ts`],
    rules: layerRules({ folder, above: SERVICE_LAYERS.slice(0, i), extra: [ENTRY_POINTS, ...(SERVICE_EXTRA[folder] ?? [])] }),
  })),
  { files: ['service/src/dev/**/*.ts'], rules: layerRules({ folder: 'dev', above: ['routes', 'http'], extra: [ENTRY_POINTS] }) },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/dist.*/**',
      '**/.builds/**',
      '.cache/**',
      'data/**',
      'e2e/out/**',
      '**/test-results/**',
      'bench/out/**',
    ],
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
      // Prettier decides where lines break; 80 of its lines hold about what 60 hand-wrapped ones did.
      'max-lines-per-function': ['warn', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  ...appLayerRules,
  ...serviceLayerRules,
  {
    // The contract is what both sides import; it knows neither.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['app', 'app/**', 'service', 'service/**', '**/app/src/**', '**/service/src/**'],
              message: 'contract/ imports neither the app nor the service.',
            },
          ],
        },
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
