import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

// The router's package offers bundlers only its development build; its production build sits
// beside it, without the warnings and checks that cost a phone about a third of the router's bytes.
const routerProduction = path.join(
  path.dirname(require.resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

/** Module names the client build resolves to other files than the packages' own entries. */
export const clientAliases = [{ find: /^react-router$/, replacement: routerProduction }];
