import { settings } from '../platform/settings';
import { requestParsed } from './parsedRequest';

export interface UploadedImage {
  url: string;
}

type Preset = 'profile_pictures' | 'ecommerce_products';

interface HostReply {
  secure_url?: unknown;
  error?: { message?: unknown };
}

/** The image host's unsigned upload address, read from the settings at call time. */
export function imageHostUploadAddress(): string {
  return `${settings.ImageHostApiAddress}/v1_1/${settings.ImageHostCloudName}/image/upload`;
}

/** Sends the file to the image host; resolves to its secure address or rejects with the host's reason. */
async function uploadToHost(file: File, preset: Preset, failureText: string): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  form.append('upload_preset', preset);
  const res = await fetch(imageHostUploadAddress(), { method: 'POST', body: form });
  const reply = (await res.json()) as HostReply;
  if (res.ok && typeof reply?.secure_url === 'string' && reply.secure_url) return reply.secure_url;
  const reason = reply?.error?.message;
  throw new Error(typeof reason === 'string' && reason ? reason : failureText);
}

function fallbackForm(file: File) {
  const form = new FormData();
  form.append('image', file);
  return form;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Uploads a profile picture: the image host first, the back end when the host fails. */
export async function uploadProfilePicture(file: File): Promise<UploadedImage> {
  try {
    const url = await uploadToHost(file, 'profile_pictures', 'Cloudinary upload failed');
    console.log('✅ Cloudinary profile upload success');
    return { url };
  } catch (err) {
    console.warn('⚠️ Cloudinary failed, switching to hosting:', messageOf(err));
  }
  try {
    const res = await requestParsed('uploadImageFallback', { form: fallbackForm(file) });
    if (!res.ok) throw new Error(res.body.message || 'Hosting upload failed');
    console.log('✅ Hosting profile upload success');
    return { url: res.body.url };
  } catch (err) {
    console.error('❌ Both uploads failed:', err);
    throw err;
  }
}

/** Uploads a product image: the image host first, the back end when the host fails. */
export async function uploadProductImage(file: File): Promise<UploadedImage> {
  try {
    return { url: await uploadToHost(file, 'ecommerce_products', 'Cloudinary failed') };
  } catch (err) {
    console.log('Cloudinary failed, using local hosting...', messageOf(err));
  }
  // A network failure or a reply off the contract reaches the caller as it is.
  const res = await requestParsed('uploadImageFallback', { form: fallbackForm(file) });
  if (!res.ok) throw new Error('Fallback upload failed');
  return { url: res.body.url };
}

export const ImageUploader = { uploadProfilePicture, uploadProductImage };
