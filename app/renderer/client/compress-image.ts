// Shrinks a photo before upload: large images are redrawn smaller as JPEG
// (PNG when they have transparency). Never fails: anything unexpected sends
// the file as it was.

const LIMIT_BYTES = 800 * 1024;
const MAX_EDGE = 1920;
const JPEG_QUALITY = 0.85;

export interface ShrinkPlan {
  width: number;
  height: number;
}

/** Whether a file of this type and size is worth redrawing at all. */
export function worthShrinking(type: string, size: number): boolean {
  const t = type.toLowerCase();
  return t.startsWith('image/') && !t.includes('gif') && !t.includes('bmp') && size > LIMIT_BYTES;
}

/** The drawn size: the long edge at most 1920 pixels, the proportions kept. */
export function shrinkSize(width: number, height: number): ShrinkPlan {
  const long = Math.max(width, height);
  if (long <= MAX_EDGE) return { width, height };
  const f = MAX_EDGE / long;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

/** The new name: the old one with the extension of the new type. */
export function shrunkName(name: string, mime: string): string {
  const ext = mime === 'image/png' ? '.png' : '.jpg';
  return (name.replace(/\.[A-Za-z0-9]+$/, '') || 'image') + ext;
}

/** Whether any sampled pixel (every fourth, in row order) is not fully opaque. */
export function anyTransparent(data: ArrayLike<number>): boolean {
  for (let i = 3; i < data.length; i += 16) if (data[i] < 255) return true;
  return false;
}

function hasTransparency(ctx: CanvasRenderingContext2D, w: number, h: number): boolean {
  return anyTransparent(ctx.getImageData(0, 0, w, h).data);
}

/** The picture turned upright by its orientation mark. */
function decode(file: File): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}

export async function compressImage(file: File): Promise<File> {
  try {
    if (!file || !worthShrinking(file.type, file.size)) return file;
    if (typeof createImageBitmap !== 'function') return file;
    const img = await decode(file);
    if (!img.width || !img.height) return file;
    const from = `${img.width}x${img.height}`;
    const { width, height } = shrinkSize(img.width, img.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(img, 0, 0, width, height);
    const keepPng = file.type === 'image/png' && hasTransparency(ctx, width, height);
    if (!keepPng) {
      ctx.globalCompositeOperation = 'destination-over';
      // Transparent areas turn white, not black, in a JPEG (not a theme colour: it is the picture's own).
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
    }
    img.close();
    const mime = keepPng ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, mime, JPEG_QUALITY));
    if (!blob || blob.size >= file.size) return file;
    const out = new File([blob], shrunkName(file.name, mime), { type: mime, lastModified: Date.now() });
    console.info(`picture shrunk ${file.name}: ${from} ${file.size}B → ${width}x${height} ${out.size}B`);
    return out;
  } catch (e) {
    console.warn('picture not shrunk, uploading it as it is', e);
    return file;
  }
}
