// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { drawQr, qrDataUrl } from './qr';

/** Width and height of a PNG data address, from its header. */
function pngSize(url: string): [number, number] {
  // The prefix has to go first, or its letters would be decoded as image bytes.
  const bytes = Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
  // chunk, so the width is at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('QR drawing', () => {
  it.each([
    ['a short address', 'http://127.0.0.1:4100/pay/sim/R1'],
    ['a long address', `http://127.0.0.1:4100/pay/sim/${'R'.repeat(120)}?channel=ALIPAY`],
  ])('%s: level M, 5 pixels a cell, 8 cells of margin', async (_n, text) => {
    const cells = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size;
    // The margin counts on both sides: a code of 29 cells gives (29 + 16) * 5 = 225 pixels.
    const side = (cells + 2 * 8) * 5;
    expect(pngSize(await qrDataUrl(text))).toEqual([side, side]);
    // The size tells the level apart: another level would draw another size.
    for (const other of ['L', 'H'] as const) expect(QRCode.create(text, { errorCorrectionLevel: other }).modules.size).not.toBe(cells);
  });

  it('puts one image into the box, replacing what was there', async () => {
    const box = document.createElement('div');
    box.innerHTML = '<img src="old.png"><span>x</span>';
    expect(await drawQr(box, 'http://pay/1')).toBe(true);
    expect(box.children).toHaveLength(1);
    expect((box.firstElementChild as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/);
  });

  // The second call overwrites the box's entry while the first is still encoding, so the first
  // finds another text there and leaves the box alone.
  it('keeps the later of two draws into one box', async () => {
    const box = document.createElement('div');
    const first = drawQr(box, 'http://pay/first');
    const second = drawQr(box, 'http://pay/second');
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect((box.firstElementChild as HTMLImageElement).src).toBe(await qrDataUrl('http://pay/second'));
  });

  it('draws nothing without a box or an address', async () => {
    const box = document.createElement('div');
    expect(await drawQr(null, 'http://pay/1')).toBe(false);
    expect(await drawQr(box, '')).toBe(false);
    // The empty text returns before the box is touched.
    expect(box.children).toHaveLength(0);
  });
});
