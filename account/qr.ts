import QRCode from 'qrcode';

// The one QR drawing of the account screens (payment codes, invitation
// posters): automatic version, error correction M, 5 pixels a cell and a
// margin of 8 cells, drawn as one image.

export const QR_OPTIONS = { errorCorrectionLevel: 'M', scale: 5, margin: 8 } as const;

/** The code of `text` as a PNG data address. */
export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { ...QR_OPTIONS, type: 'image/png' });
}

const drawing = new WeakMap<Element, string>();

/**
 * Puts the code of `text` into `box` as its one image. Answers false, drawing
 * nothing, without a box or a text, when encoding fails, or when a later draw
 * into the same box started meanwhile.
 */
export async function drawQr(box: Element | null | undefined, text: string): Promise<boolean> {
  if (!box || !text) return false;
  drawing.set(box, text);
  let url: string;
  try {
    url = await qrDataUrl(text);
  } catch (e) {
    console.warn('QR code not drawn', e);
    return false;
  }
  if (drawing.get(box) !== text) return false;
  const img = box.ownerDocument.createElement('img');
  img.src = url;
  img.alt = '';
  box.replaceChildren(img);
  return true;
}
