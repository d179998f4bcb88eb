// Plain rules of the sign-in page: number check, agreement paragraphs, the
// slider's geometry and the WeChat status texts.

/** Exactly eleven digits, the first "1"; no blanks, no country prefix. */
export function isValidPhone(v: unknown): boolean {
  return typeof v === 'string' && /^1\d{10}$/.test(v);
}

/** Paragraphs of an agreement text: line breaks or the two characters backslash and "n" separate them. */
export function agreementParas(content: unknown): string[] {
  if (content === null || content === undefined || content === '') return [];
  return String(content)
    .replace(/\\n/g, '\n')
    .split(/(?:\r?\n)+/)
    .filter((p) => p.trim() !== '');
}

/** The track is 44 px high and the handle 40 px wide; it rides 2 px inside the track. */
export const SLIDER_TRACK_H = 44;
export const SLIDER_HANDLE_W = 40;

/** How far the handle can travel on a track of this inner width (0 when the track is not shown). */
export function sliderTravel(trackInnerWidth: number | null | undefined): number {
  if (!trackInnerWidth || trackInnerWidth <= 0) return 0;
  return Math.max(0, trackInnerWidth - SLIDER_TRACK_H);
}

export function sliderOffset(baseX: number, startX: number, pointerX: number, travel: number): number {
  return Math.min(travel, Math.max(0, baseX + (pointerX - startX)));
}

/** A release counts as complete within 2 px of the end. */
export function sliderReachedEnd(x: number, travel: number): boolean {
  return travel > 0 && x >= travel - 2;
}

export function sliderFillWidth(x: number): number {
  return x + SLIDER_TRACK_H / 2;
}

export function wxStatusKey(status: unknown): string {
  switch (status) {
    case 'PENDING':
      return 'wx.stPending';
    case 'SCANNED_OK':
      return 'wx.stOk';
    case 'EXPIRED':
      return 'wx.stExpired';
    default:
      return 'wx.stWait';
  }
}
