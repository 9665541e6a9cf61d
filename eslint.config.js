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
];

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
