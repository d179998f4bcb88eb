// File names and limits of the media screens.

/** A reference image or first frame may be at most this large. */
export const REF_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

/**
 * A title as a name for a file: a title that is the prompt cut short with "…"
 * (as a service may send it) becomes the whole prompt again.
 */
export function wholeTitle(title: string | null | undefined, prompt?: string | null): string {
  const t = (title || '').trim();
  const whole = (prompt || '').replace(/\s+/g, ' ').trim();
  const cut = t.replace(/(…|\.\.\.)$/, '');
  if (cut !== t && cut && whole.startsWith(cut)) return whole;
  return t;
}

/**
 * The save name of one picture of a result: the title (else "image"), "-" and
 * its position from the second picture on, and the path's own extension
 * unless the name already ends with it.
 */
export function imageDownloadName(url: string, title: string | null | undefined, idx: number, prompt?: string): string {
  let name = wholeTitle(title, prompt) || 'image';
  if (idx > 0) name += `-${idx + 1}`;
  const ext = /\.([A-Za-z0-9]{2,5})$/.exec(url.split(/[?#]/)[0])?.[0];
  if (ext && !name.toLowerCase().endsWith(ext.toLowerCase())) name += ext;
  return name;
}
