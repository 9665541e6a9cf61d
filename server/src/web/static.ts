import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { web } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { matchesEtag } from '../catalogue/replyCache.js';
import fastifyStatic from '@fastify/static';
import { envelope } from '../http/errors.js';
import { registerSiteFiles } from './siteFiles.js';

const MARKER = '<!--velmaro-settings-->';

/** The settings the page reads at start; a deployment changes them without rebuilding the client. */
export function clientSettings(
  app: FastifyInstance,
): { sessionLifetimeMs: number; sessionWarningMs: number } & Record<string, unknown> {
  const { config } = app.deps;
  return {
    sessionLifetimeMs: config.SESSION_LIFETIME_MS,
    sessionWarningMs: config.SESSION_WARNING_MS,
    ...config.clientSettings,
    // A server that refuses long polling tells the page not to try it.
    ...(config.REALTIME_WEBSOCKET_ONLY ? { realtimeWebSocketOnly: true } : {}),
  };
}

export function settingsScript(settings: Record<string, unknown>): string {
  // `<` is escaped so that no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script>window.__VELMARO_SETTINGS__=${json}</script>`;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/**
 * The chunks a screen needs, from the build's manifest, as modulepreload links: the browser then
 * fetches them alongside the entry instead of one after another once the entry has run.
 */
export function preloadLinks(manifest: Record<string, ManifestChunk>, sources: string[]): string {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || chunk.isEntry || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const src of sources) visit(src);
  return [...files].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`).join('');
}

/** Shown on every page: start-up (which the entry loads) and the frame around the screens. */
const SHELL_CHUNKS = ['src/app/start.tsx', 'src/chrome/HeaderBar.tsx', 'src/chrome/AboveHeader.tsx'];
/** The home screen, which most visits open first. */
const HOME_CHUNKS = ['src/catalogue/HomeScreen.tsx'];

interface Page {
  html: string;
  etag: string;
}

const withTag = (html: string): Page => ({
  html,
  etag: `W/"${createHash('sha1').update(html).digest('base64url')}"`,
});

export async function registerClient(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const root = path.resolve(app.deps.config.CLIENT_DIR);
  const indexFile = path.join(root, 'index.html');
  const manifestFile = path.join(root, '.vite', 'manifest.json');
  const hasClient = fs.existsSync(indexFile);
  // Rendered once per build: a rebuild while the server runs is picked up by the file's time.
  let cache: { mtime: number; home: Page; other: Page } | null = null;
  const renderIndex = (isHome: boolean) => {
    const mtime = fs.statSync(indexFile).mtimeMs;
    if (!cache || cache.mtime !== mtime) {
      const raw = fs.readFileSync(indexFile, 'utf8');
      let manifest: Record<string, ManifestChunk> = {};
      try {
        manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
      } catch {
        /* a build without a manifest simply gets no preload hints */
      }
      // The hints go after the entry's script tag: on HTTP/1.1's few connections the entry, tiny and
      // first in the chain, must not queue behind the chunks it will only need later.
      const page = (chunks: string[]) =>
        withTag(
          raw
            .replace(MARKER, settingsScript(clientSettings(app)))
            .replace('</head>', `${preloadLinks(manifest, chunks)}</head>`),
        );
      cache = { mtime, home: page([...SHELL_CHUNKS, ...HOME_CHUNKS]), other: page(SHELL_CHUNKS) };
      // The policy lets exactly the page's own inline scripts run: the settings and any the build added.
      app.allowPageScripts(cache.other.html);
    }
    return isHome ? cache.home : cache.other;
  };

  api.get('/settings.json', { schema: routeSchema(web.clientSettings) }, async () => clientSettings(app));
  registerSiteFiles(app);

  // Read at start, so the first reply of any kind already names the page's scripts.
  if (hasClient) renderIndex(false);

  // The page is asked for again at every visit (no-cache): its validator makes that a 304.
  const sendIndex = (req: FastifyRequest, reply: FastifyReply, isHome: boolean) => {
    const { html, etag } = renderIndex(isHome);
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply.type('text/html; charset=utf-8').send(html);
  };

  if (hasClient) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: false,
      preCompressed: true,
      setHeaders(res, filePath) {
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.header('Cache-Control', 'no-cache');
        }
      },
    });
    app.get('/', (req, reply) => sendIndex(req, reply, true));
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/') || url === '/api' || !hasClient || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(404).send(envelope('Not found'));
    }
    // A file-like path that is not there is a real 404; every other path is a client route.
    if (/\.[a-z0-9]{1,8}$/i.test(url)) return reply.status(404).send(envelope('Not found'));
    return sendIndex(req, reply, false);
  });
}
