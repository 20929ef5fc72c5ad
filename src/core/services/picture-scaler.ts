import { debugLog } from '../errors';
import type { PickedFile } from '../platform/platform';

/** Longest side of a picture sent to the backend, in pixels. */
export const MAX_PICTURE_SIDE = 2000;
export const PICTURE_QUALITY = 0.85;
/** The backend refuses files above 10 MB; a picture above this is re-encoded even if small enough. */
const MAX_PICTURE_BYTES = 9 * 1024 * 1024;

const SCALABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);
const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The size that fits `width` × `height` within `max` on its longest side, or undefined when it already does. */
export function fitWithin(width: number, height: number, max: number = MAX_PICTURE_SIDE): { width: number; height: number } | undefined {
  const longest = Math.max(width, height);
  if (!(longest > max)) return undefined;
  const ratio = max / longest;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

function typeOf(file: PickedFile): string {
  if (file.blob.type) return file.blob.type;
  const dot = file.name.lastIndexOf('.');
  return TYPES_BY_EXTENSION[file.name.slice(dot + 1).toLowerCase()] ?? '';
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

async function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', PICTURE_QUALITY));
}

/**
 * A camera picture brought within 2000 px on its longest side, as a JPEG of quality 85, so that
 * it stays under the backend's limit and travels fast. Small pictures, other files, and pictures
 * the device cannot decode go as they are.
 */
export async function scaledPicture(file: PickedFile): Promise<PickedFile> {
  if (!SCALABLE.has(typeOf(file)) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height) ?? (file.blob.size > MAX_PICTURE_BYTES ? { width: bitmap.width, height: bitmap.height } : undefined);
    if (!size) return file;
    const blob = await encode(bitmap, size.width, size.height);
    return { name: jpegName(file.name), blob };
  } catch (error) {
    debugLog('[Upload] Picture sent unscaled: ', error);
    return file;
  } finally {
    bitmap?.close();
  }
}
