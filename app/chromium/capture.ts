import type { CDPSession } from 'puppeteer-core';

/** The page as shown, as PNG, scaled to the width when one is given. */
export async function scaledPng(session: CDPSession, width?: number): Promise<Buffer> {
  const size = await session.send('Page.getLayoutMetrics');
  const w = size.cssVisualViewport.clientWidth;
  const h = size.cssVisualViewport.clientHeight;
  const scale = width && width > 0 && w > 0 ? width / w : 1;
  const shot = await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: 0, y: 0, width: w, height: h, scale },
  });
  return Buffer.from(shot.data, 'base64');
}
