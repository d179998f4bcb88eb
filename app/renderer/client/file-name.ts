// Names under which the page saves downloaded files.

/**
 * A title made safe as a file name: every run of the characters a file system
 * refuses or a shell splits on (\ / : * ? " < > | and white space) and of two
 * or more dots (a step up a folder) becomes one underscore; an empty result
 * gives the fallback.
 */
export function safeFileName(title: unknown, fallback: string): string {
  const s = String(title ?? '').replace(/(?:[\\/:*?"<>|\s]|\.{2,})+/g, '_');
  return s.replace(/^_+$/, '') || fallback;
}

const EXT_BY_TYPE: Record<string, string> = {
  'application/zip': '.zip',
  'application/x-zip-compressed': '.zip',
  'application/pdf': '.pdf',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.ms-powerpoint': '.ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'text/plain': '.txt',
  'text/html': '.html',
  'text/markdown': '.md',
};

/** The extension ("." and letters) at the end of an address's path, query and fragment left out; empty without one. */
export function extOfAddress(address: unknown): string {
  const s = String(address ?? '');
  let path = s;
  try {
    path = new URL(s).pathname;
  } catch {
    path = s.split(/[?#]/)[0];
  }
  const last = path.split('/').pop() ?? '';
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(last);
  return m ? `.${m[1].toLowerCase()}` : '';
}

/**
 * The extension a downloaded file really has: the one its content type names,
 * else the one of the address it finally came from, else the fallback.
 */
export function downloadExt(contentType: unknown, address: unknown, fallback = ''): string {
  const type = String(contentType ?? '').split(';')[0].trim().toLowerCase();
  return EXT_BY_TYPE[type] || extOfAddress(address) || fallback;
}
