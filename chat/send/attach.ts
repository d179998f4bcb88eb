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
