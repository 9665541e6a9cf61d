import type { FastifyInstance } from 'fastify';
import { readAppRelease, readAssetLinks } from './settings.js';

export default async function chromeRoutes(app: FastifyInstance) {
  // Read once at start: a bad setting stops the server instead of answering nonsense later.
  const release = readAppRelease(app.deps.config.env);
  const assetLinks = readAssetLinks(app.deps.config.env);

  app.get('/api/app-version', async () => ({
    success: true,
    error: false,
    message: 'App version',
    data: { latestVersion: release.latestVersion, downloadUrl: release.downloadUrl },
  }));

  // Android fetches this from the site before it lets the app open the site's links.
  app.get('/.well-known/assetlinks.json', (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(assetLinks);
  });
}
