// Which road a chosen file takes, and the input's limits.

export type AttachRoute = 'image' | 'text' | 'office' | 'unsupported';

const ROUTES: Record<string, AttachRoute> = {
  png: 'image', jpg: 'image', jpeg: 'image', webp: 'image', gif: 'image', bmp: 'image',
  txt: 'text', md: 'text', csv: 'text', json: 'text', log: 'text',
  doc: 'office', docx: 'office', xls: 'office', xlsx: 'office', ppt: 'office', pptx: 'office', pdf: 'office',
};

export const MAX_ATTACHMENTS = 10;
export const MAX_IMAGES = 3;
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const TEXT_MAX_BYTES = 200 * 1024;
export const CHOOSER_ACCEPT = '.png,.jpg,.jpeg,.webp,.gif,.bmp,.txt,.md,.csv,.json,.log,.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.mp3,.wav,.m4a,.mp4,.mov';

/** The extension after the last dot, in lower case; a name without a dot counts whole. */
export const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name).toLowerCase();

export const routeOf = (name: string): AttachRoute => ROUTES[extOf(name)] ?? 'unsupported';

// The first bytes of each picture format the input takes: parts at their offsets.
const PICTURE_SIGNATURES: ReadonlyArray<ReadonlyArray<{ at: number; bytes: readonly number[] }>> = [
  [{ at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }], // PNG
  [{ at: 0, bytes: [0xff, 0xd8, 0xff] }], // JPEG
  [{ at: 0, bytes: [0x47, 0x49, 0x46, 0x38] }], // "GIF8"
  [{ at: 0, bytes: [0x42, 0x4d] }], // "BM"
  [{ at: 0, bytes: [0x52, 0x49, 0x46, 0x46] }, { at: 8, bytes: [0x57, 0x45, 0x42, 0x50] }], // "RIFF", size, "WEBP"
];

/** Bytes enough to tell a picture by its head. */
export const PICTURE_HEAD_BYTES = 12;

/** Whether a file's first bytes are those of a PNG, JPEG, GIF, BMP or WebP picture, whatever its name says. */
export function isPictureHead(head: Uint8Array): boolean {
  return PICTURE_SIGNATURES.some((parts) => parts.every(({ at, bytes }) => bytes.every((b, i) => head[at + i] === b)));
}

/** The text of a parser answer: the answer itself, else its `content`, else its `text`. */
export function parsedText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer && typeof answer === 'object') {
    const a = answer as { content?: unknown; text?: unknown };
    if (typeof a.content === 'string') return a.content;
    if (typeof a.text === 'string') return a.text;
  }
  return '';
}
