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
  return t.startsWith('image/') && t !== 'image/gif' && t !== 'image/bmp' && size > LIMIT_BYTES;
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
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + ext;
}

function hasTransparency(ctx: CanvasRenderingContext2D, w: number, h: number): boolean {
  const data = ctx.getImageData(0, 0, w, h).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function compressImage(file: File): Promise<File> {
  try {
    if (!worthShrinking(file.type, file.size)) return file;
    const img = await decode(file);
    const { width, height } = shrinkSize(img.width, img.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(img, 0, 0, width, height);
    const mime = file.type !== 'image/jpeg' && hasTransparency(ctx, width, height) ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, mime, JPEG_QUALITY));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], shrunkName(file.name, mime), { type: mime });
  } catch {
    return file;
  }
}
