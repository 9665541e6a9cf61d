import type { FastifyError, FastifyInstance } from 'fastify';
import { imagehost } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import multipart from '@fastify/multipart';
import { HttpError } from '../http/errors.js';
import { appImageStore, multipartOptions, readMultipartFile } from '../uploads/imageStore.js';
import { uploadGate } from '../uploads/gate.js';
import { uploadSettings } from '../uploads/settings.js';
import { UPLOAD_PRESETS, imageHostSettings } from '../http/imageHostSettings.js';

/**
 * A stand-in for the image host's unsigned upload API, so that the client's primary upload path
 * works offline in development. It keeps the host's reply shape (`secure_url`, or `error.message`)
 * and stores through the same checks as the back end's own upload.
 */
export default async function imageHostRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const host = imageHostSettings(app.deps.config);
  if (!host.standIn) return;
  const { UPLOAD_MAX_BYTES } = uploadSettings(app.deps.config.env);
  const store = appImageStore(app.deps, UPLOAD_MAX_BYTES);
  const gate = uploadGate(app.deps, store.storage);
  await app.register(multipart, multipartOptions(UPLOAD_MAX_BYTES));
  app.log.info({ cloud: host.cloudName }, 'image host stand-in is on');

  // The host's own error shape, not our envelope, so the client reads it as it would the real one.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err instanceof HttpError || (err.statusCode && err.statusCode < 500) ? (err.statusCode ?? 400) : 500;
    // Our own refusals (storage short, say) are meant for the user whatever their status.
    const meant = err instanceof HttpError || status < 500;
    if (!meant) req.log.error({ err }, 'image host stand-in failed');
    const message = meant ? err.message : 'Upload failed';
    return reply.status(status).send({ error: { message } });
  });

  api.post(
    '/v1_1/:cloud/image/upload',
    { schema: routeSchema(imagehost.imageHostUpload), config: { multipart: true } },
    async (req, reply) => {
      if (req.params.cloud !== host.cloudName) throw new HttpError(401, 'Invalid cloud_name ' + req.params.cloud);
      await gate.admit(req);
      const { file, fields } = await readMultipartFile(req, 'file', UPLOAD_MAX_BYTES);
      const preset = fields.upload_preset;
      if (!preset) throw new HttpError(400, 'Upload preset must be specified when using unsigned upload');
      if (!(UPLOAD_PRESETS as readonly string[]).includes(preset)) throw new HttpError(400, 'Upload preset not found');
      if (!file) throw new HttpError(400, 'Missing required parameter - file');
      const { name, type, bytes } = await store.save(file);
      // A path on this server: an address built from the request's Host header would be the
      // sender's word, and the sign-up check accepts our uploads by path.
      return reply.send({
        secure_url: `/uploads/${name}`,
        format: type.ext,
        bytes,
        resource_type: 'image',
      });
    },
  );
}
