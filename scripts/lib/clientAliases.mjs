import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

// The router's package offers bundlers only its development build; its production build sits
// beside it, without the warnings and checks that cost a phone about a third of the router's bytes.
const routerProduction = path.join(
  path.dirname(require.resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

/**
 * The views run on preact/compat, React's interface in a tenth of its bytes: every import of React
 * (the app's and the libraries') lands on it, in the build, in the unit tests and so in the
 * browser tests. Anchored, so that `react-dom/client` is not read as `react-dom` plus `/client`.
 */
export const runtimeAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  {
    find: /^use-sync-external-store\/with-selector(\.js)?$/,
    replacement: fileURLToPath(
      new URL('../../src/platform/syncExternalStoreWithSelector.ts', import.meta.url),
    ),
  },
];

/** Module names the client build resolves to other files than the packages' own entries. */
export const clientAliases = [{ find: /^react-router$/, replacement: routerProduction }, ...runtimeAliases];
