import { anyTransparent, compressImage, shrunkName } from './compress-image';

// Cuts a very long picture (a scanned answer sheet, a long screenshot) into
// pieces of ordinary proportions, each legible on its own; an ordinary
// picture goes through compressImage. Never fails: anything unexpected gives
// the file alone.

const MAX_SHORT_EDGE = 1920;
const CUT_RATIO = 3;
const MAX_PIECES = 9;
const JPEG_QUALITY = 0.88;

export interface SlicePiece {
  /** Offset and length along the long edge, in source pixels. */
  srcOffset: number;
  srcLength: number;
  /** Length along the long edge in output pixels. */
  outLength: number;
}

export interface SlicePlan {
  /** Cut top to bottom (true) or left to right. */
  vertical: boolean;
  /** Output short edge. */
  outShort: number;
  pieces: SlicePiece[];
}

/** Whether the picture is cut at all: its long edge is more than three times the short one. */
export function isLongImage(width: number, height: number): boolean {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return short > 0 && long > CUT_RATIO * short;
}

/** The pieces of a long picture, in reading order. */
export function slicePlan(width: number, height: number): SlicePlan {
  const vertical = height >= width;
  const long = vertical ? height : width;
  const short = vertical ? width : height;
  const outShort = Math.min(short, MAX_SHORT_EDGE);
  const scale = outShort / short;
  const outLong = long * scale;
  let pieceLen = 2 * outShort;
  if (Math.ceil(outLong / pieceLen) > MAX_PIECES) pieceLen = Math.ceil(outLong / MAX_PIECES);
  const srcPieceLen = pieceLen / scale;
  const pieces: SlicePiece[] = [];
  for (let i = 0; ; i++) {
    const srcOffset = Math.round(i * srcPieceLen);
    const left = long - srcOffset;
    if (left <= 0) break;
    const srcLength = Math.min(Math.round(srcPieceLen), left);
    pieces.push({ srcOffset, srcLength, outLength: Math.max(1, Math.round(srcLength * scale)) });
  }
  return { vertical, outShort, pieces };
}

function qualifies(file: File): boolean {
  const t = (file.type || '').toLowerCase();
  return t.startsWith('image/') && !t.includes('gif') && !t.includes('bmp');
}

function pieceName(name: string, n: number, mime: string): string {
  const base = shrunkName(name, mime);
  const dot = base.lastIndexOf('.');
  return `${base.slice(0, dot)}-${n}${base.slice(dot)}`;
}

export async function compressImageSlices(file: File): Promise<File[]> {
  if (!file || !qualifies(file) || typeof createImageBitmap !== 'function') return [file];
  let img: ImageBitmap | null = null;
  try {
    img = await createImageBitmap(file, { imageOrientation: 'from-image' });
    if (!img.width || !img.height) return [file];
    if (!isLongImage(img.width, img.height)) {
      img.close();
      img = null;
      return [await compressImage(file)];
    }
    const plan = slicePlan(img.width, img.height);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return [file];
    let keepPng: boolean | null = null;
    const out: File[] = [];
    for (const p of plan.pieces) {
      const w = plan.vertical ? plan.outShort : p.outLength;
      const h = plan.vertical ? p.outLength : plan.outShort;
      canvas.width = w;
      canvas.height = h;
      ctx.clearRect(0, 0, w, h);
      ctx.globalCompositeOperation = 'source-over';
      if (plan.vertical) ctx.drawImage(img, 0, p.srcOffset, img.width, p.srcLength, 0, 0, w, h);
      else ctx.drawImage(img, p.srcOffset, 0, p.srcLength, img.height, 0, 0, w, h);
      keepPng ??= file.type === 'image/png' && anyTransparent(ctx.getImageData(0, 0, w, h).data);
      if (!keepPng) {
        ctx.globalCompositeOperation = 'destination-over';
        // White under transparent areas, as a JPEG has none (not a theme colour: it is the picture's own).
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
      }
      const mime = keepPng ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, mime, JPEG_QUALITY));
      if (blob) out.push(new File([blob], pieceName(file.name, out.length + 1, mime), { type: mime, lastModified: Date.now() }));
    }
    if (out.length === 0) return [file];
    if (out.length === 1 && out[0].size >= file.size) return [file];
    const total = out.reduce((n, f) => n + f.size, 0);
    console.info(`long picture cut ${file.name}: ${out.length} pieces of ${plan.outShort}×${plan.pieces[0].outLength}, ${total}B in all`);
    return out;
  } catch (e) {
    console.warn('long picture not cut, uploading it as it is', e);
    return [file];
  } finally {
    img?.close();
  }
}
