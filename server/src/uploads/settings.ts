/*
 * Reads the upload size limit from environment variables, falling back to 5 MiB and throwing on
 * anything but a positive whole number.
 */
import { z } from 'zod';

const UploadSettings = z.object({
  /** Largest accepted image, in bytes. */
  UPLOAD_MAX_BYTES: z.coerce.number().int().positive().default(5 * 1024 * 1024),
});

export type UploadSettings = z.infer<typeof UploadSettings>;

export function uploadSettings(env: Record<string, string | undefined>): UploadSettings {
  return UploadSettings.parse(env);
}
