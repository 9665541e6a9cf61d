import type { FastifyInstance } from 'fastify';
import { readAppRelease } from './settings.js';

export default async function chromeRoutes(app: FastifyInstance) {
  // Read once at start: a bad setting stops the server instead of answering nonsense later.
  const release = readAppRelease(app.deps.config.env);

  app.get('/api/app-version', async () => ({
    success: true,
    error: false,
    message: 'App version',
    data: { latestVersion: release.latestVersion, downloadUrl: release.downloadUrl },
  }));
}
