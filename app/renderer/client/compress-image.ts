// Shrinks large photos before they are uploaded.

export const SHRINK_ABOVE_BYTES = 800 * 1024;
export const SHRINK_LONG_EDGE = 1920;
export const SHRINK_JPEG_QUALITY = 0.85;

/** Whether a file of this type and size is worth redrawing at all. */
export function shouldShrink(type: string, size: number): boolean {
  return /^image\//.test(type) && !/^image\/(gif|bmp)$/.test(type) && size > SHRINK_ABOVE_BYTES;
}

/** The drawn size: the long edge at most `SHRINK_LONG_EDGE`, proportions kept, never enlarged. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= SHRINK_LONG_EDGE) return { width, height };
  const k = SHRINK_LONG_EDGE / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The new name: a JPEG result takes ".jpg" in place of the old extension. */
export function shrunkName(name: string, type: string): string {
  if (type !== 'image/jpeg') return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function hasTransparency(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = ctx.getImageData(0, 0, width, height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

/**
 * The file to send: an image other than GIF and BMP larger than 800 KB is
 * redrawn with its long edge at most 1920 pixels as JPEG of quality 0.85 (PNG
 * when a PNG has transparency). Any other file, a result that is not smaller,
 * or any failure gives the file unchanged. Never fails.
 */
export async function compressImage(file: File): Promise<File> {
  if (!shouldShrink(file.type, file.size)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = shrunkSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: file.type === 'image/png' });
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close?.();
    const type = file.type === 'image/png' && hasTransparency(ctx, width, height) ? 'image/png' : 'image/jpeg';
    if (type === 'image/jpeg' && file.type === 'image/png') {
      // JPEG has no alpha: an opaque PNG still gets a white ground, never black.
      ctx.globalCompositeOperation = 'destination-over';
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    }
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, type, SHRINK_JPEG_QUALITY));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], shrunkName(file.name, type), { type, lastModified: file.lastModified });
  } catch {
    return file;
  }
}
