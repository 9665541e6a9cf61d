import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const SUBSYSTEMS = [
  'app',
  'accounts',
  'catalogue',
  'cart',
  'payments',
  'orders',
  'subscriptions',
  'profile',
  'seller',
  'admin',
  'messaging',
  'chrome',
  'pages',
  'reviews',
];

// The server's layers. Only repositories (with the database's own folder, the migrations and the
// demo seed) build queries; routes reach the database through services; the running server takes
// nothing from the demo seed but the start-up that seeds an empty database; every service is built
// once, in services.ts.
const SERVER_TEST_SUPPORT = ['server/**/*.test.ts', 'server/test/**', 'server/src/security/fixtures.ts'];
const SERVER_REPOSITORIES = ['server/src/**/repository.ts', 'server/src/**/*Repository.ts'];
const SERVER_ROUTES = ['server/src/**/routes.ts', 'server/src/**/*Routes.ts'];
const SERVER_SERVICES_BUILDER = 'server/src/services.ts';
const QUERY_BUILDER_CALL =
  'CallExpression > MemberExpression.callee[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|selectNoFrom)$/]';
const LAYER_RULES = {
  queries: {
    selector: QUERY_BUILDER_CALL,
    message: 'Queries live in the area’s repository (repository.ts); call a repository function instead.',
  },
  services: {
    selector: 'NewExpression[callee.name=/Service$/]',
    message:
      'Services are built once, in server/src/services.ts (buildServices); take yours from app.services.',
  },
  kysely: {
    name: 'kysely',
    allowTypeImports: true,
    message: 'Only repositories, db/ and the seed build queries; import types only, or move the query.',
  },
  seed: {
    regex: '(^|/)seed/',
    message: 'The running server imports nothing from the demo seed (only main.ts seeds an empty database).',
  },
  repository: {
    regex: '(^|/)([A-Za-z]+Repository|repository)\\.js$',
    allowTypeImports: true,
    message: 'Routes call services; the service calls the repository.',
  },
  db: {
    regex: '(^|/)db/',
    allowTypeImports: true,
    message: 'Routes call services; the service reaches the database.',
  },
};
/** The import restrictions of one layer (one rule entry, since a later block replaces it whole). */
const restrictedImports = (...names) => {
  const paths = names.filter((n) => n === 'kysely').map((n) => LAYER_RULES[n]);
  const patterns = names.filter((n) => n !== 'kysely').map((n) => LAYER_RULES[n]);
  return ['error', { paths, patterns }];
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'server/dist',
      '.e2e-build-*',
      'node_modules',
      'data',
      'coverage',
      'bench/results',
      'public',
      'android',
      'build',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The server's promises: one left unawaited loses its error (and an unhandled rejection ends
    // the process); one handed where a callback's result is ignored runs unwatched.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Temporary: findings in files being reworked elsewhere just now, to be fixed there and this
    // list removed. app.ts: the JSON parser's callback call; main.ts: async signal handlers;
    // realtime/socket.ts: io.in(...).disconnectSockets() on a ban.
    files: ['server/src/app.ts', 'server/src/realtime/socket.ts'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    files: ['server/src/main.ts'],
    rules: { '@typescript-eslint/no-misused-promises': 'off' },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: [...SERVER_TEST_SUPPORT, 'server/src/db/**', 'server/src/seed/**'],
    rules: {
      'no-restricted-syntax': ['error', LAYER_RULES.queries, LAYER_RULES.services],
      '@typescript-eslint/no-restricted-imports': restrictedImports('kysely', 'seed'),
    },
  },
  {
    files: SERVER_ROUTES,
    ignores: SERVER_TEST_SUPPORT,
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports('kysely', 'seed', 'repository', 'db'),
    },
  },
  {
    files: ['server/src/db/**/*.ts', 'server/src/seed/**/*.ts'],
    ignores: SERVER_TEST_SUPPORT,
    rules: { 'no-restricted-syntax': ['error', LAYER_RULES.services] },
  },
  {
    files: [SERVER_SERVICES_BUILDER],
    rules: { 'no-restricted-syntax': ['error', LAYER_RULES.queries] },
  },
  {
    files: SERVER_REPOSITORIES,
    ignores: SERVER_TEST_SUPPORT,
    rules: {
      'no-restricted-syntax': ['error', LAYER_RULES.services],
      '@typescript-eslint/no-restricted-imports': restrictedImports('seed'),
    },
  },
  {
    // The start-up seeds an empty database.
    files: ['server/src/main.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports('kysely') },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': 'error',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    // The client's floors: the shell (`app/`) sits on top and may import everything; the subsystems
    // below it never import the shell; the ground floor (`platform/`, `api/`, `i18n/`) imports no
    // subsystem. Among the subsystems, `payments/` sits below the cart and the plans that use it. Tests and their render helpers sit above the floors: they build screens inside the
    // real store and shell.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test/**', 'src/**/testing/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(app)/**/*',
              from: './src/app',
              message: 'Only the shell imports src/app/; shared helpers live in src/platform/.',
            },
            {
              target: './src/payments',
              from: ['./src/cart', './src/subscriptions'],
              message: 'The payment flow serves the cart and the plans; it imports neither of them.',
            },
            ...['platform', 'api', 'i18n'].map((floor) => ({
              target: `./src/${floor}`,
              from: SUBSYSTEMS.map((name) => `./src/${name}`),
              message: 'The ground floor (platform, api, i18n) imports no subsystem.',
            })),
          ],
        },
      ],
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
  },
  {
    // Screens and their hooks ask through their subsystem's typed calls (`<subsystem>/api.ts`) and
    // the request hook, which owns loading, errors and late replies; only those calls send requests.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/api/**', 'src/**/api.ts', 'src/**/*.test.{ts,tsx}', 'src/**/test/**', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)api/request(\\.js)?$',
              importNames: ['sendRequest', 'api'],
              message: "Send through the subsystem's api.ts and the request hook (platform/useRequest).",
            },
          ],
        },
      ],
    },
  },
  {
    // The contract holds the rules both sides apply; it stands on its own, beneath both of them.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|server)(/|$)',
              message: 'The contract imports neither the client nor the server; both import it.',
            },
          ],
        },
      ],
    },
  },
);
