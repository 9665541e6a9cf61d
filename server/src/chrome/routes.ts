import type { FastifyInstance } from 'fastify';
import { chrome } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { readAppRelease, readAssetLinks } from './settings.js';

export default async function chromeRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  // Read once at start: a bad setting stops the server instead of answering nonsense later.
  const release = readAppRelease(app.deps.config.env);
  const assetLinks = readAssetLinks(app.deps.config.env);

  api.get('/api/app-version', { schema: routeSchema(chrome.appVersion) }, async () => ({
    success: true,
    error: false,
    message: 'App version',
    data: { latestVersion: release.latestVersion, downloadUrl: release.downloadUrl },
  }));

  // Android fetches this from the site before it lets the app open the site's links.
  api.get('/.well-known/assetlinks.json', { schema: routeSchema(chrome.assetLinks) }, (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(assetLinks);
  });
}
