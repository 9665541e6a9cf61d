import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { envelope } from '../http/errors.js';

const MARKER = '<!--velmaro-settings-->';

/** The settings the page reads at start; a deployment changes them without rebuilding the client. */
export function clientSettings(app: FastifyInstance): Record<string, unknown> {
  const { config } = app.deps;
  return {
    sessionLifetimeMs: config.SESSION_LIFETIME_MS,
    sessionWarningMs: config.SESSION_WARNING_MS,
    ...config.clientSettings,
  };
}

export function settingsScript(settings: Record<string, unknown>): string {
  // `<` is escaped so that no value can close the script element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script>window.__VELMARO_SETTINGS__=${json}</script>`;
}

export async function registerClient(app: FastifyInstance) {
  const root = path.resolve(app.deps.config.CLIENT_DIR);
  const indexFile = path.join(root, 'index.html');
  const hasClient = fs.existsSync(indexFile);
  let indexHtml: string | null = null;
  const renderIndex = () => {
    if (indexHtml === null) {
      const raw = fs.readFileSync(indexFile, 'utf8');
      indexHtml = raw.replace(MARKER, settingsScript(clientSettings(app)));
    }
    return indexHtml;
  };

  app.get('/settings.json', async () => clientSettings(app));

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
    app.get('/', (_req, reply) => {
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(renderIndex());
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/api/') || url === '/api' || !hasClient || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(404).send(envelope('Not found'));
    }
    // A file-like path that is not there is a real 404; every other path is a client route.
    if (/\.[a-z0-9]{1,8}$/i.test(url)) return reply.status(404).send(envelope('Not found'));
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(renderIndex());
  });
}
