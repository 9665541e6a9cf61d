import type { FastifyInstance } from 'fastify';
import { uploads } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import multipart from '@fastify/multipart';
import { badRequest, notFound } from '../http/errors.js';
import { appImageStore, multipartOptions, readMultipartFile } from './imageStore.js';
import { uploadGate } from './gate.js';
import { uploadSettings } from './settings.js';
import { startUploadSweep } from './sweep.js';

/** The back end's own image upload (used when the image host fails) and the stored images. */
export default async function uploadsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const { UPLOAD_MAX_BYTES } = uploadSettings(app.deps.config.env);
  const store = appImageStore(app.deps, UPLOAD_MAX_BYTES);
  const gate = uploadGate(app.deps, store.storage);
  startUploadSweep(app.deps, store);
  await app.register(multipart, multipartOptions(UPLOAD_MAX_BYTES));

  api.post(
    '/api/upload-image-fallback',
    { schema: routeSchema(uploads.uploadImageFallback), config: { multipart: true } },
    async (req, reply) => {
      await gate.admit(req);
      const { file } = await readMultipartFile(req, 'image', UPLOAD_MAX_BYTES);
      if (!file) throw badRequest('Choose an image to upload in the field "image"');
      const { name } = await store.save(file);
      return reply
        .status(201)
        .send({ success: true, error: false, message: 'Image uploaded', url: `/uploads/${name}` });
    },
  );

  // An upload as stored (`<id>.jpg`), or one of its sizes (`<id>-400.webp`, `<id>-400.jpg`).
  api.get('/uploads/:name', { schema: routeSchema(uploads.uploadedImage) }, async (req, reply) => {
    const found = (await store.open(req.params.name)) ?? (await store.openSize(req.params.name));
    if (!found) throw notFound('Image not found');
    return (
      reply
        .type(found.mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        // Names are random and never reused, so a stored image (and each of its sizes) never changes.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(found.bytes)
    );
  });
}
