import type { RefFile } from './types';

// Which chosen files become reference files, and how their text is had.

export const REF_MAX_FILES = 5;
/** Plain-text files above this are skipped: they are sent whole with every request. */
export const REF_TEXT_LIMIT = 1024 * 1024;

const TEXT_KINDS = ['txt', 'md', 'csv', 'json', 'log'];
const PARSED_KINDS = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'jpg', 'jpeg', 'png'];

/** The file input's offer. */
export const REF_ACCEPT = [...TEXT_KINDS, ...PARSED_KINDS].map((k) => `.${k}`).join(',');

/** The text after the last dot, in lower case; a name without a dot is its own extension. */
export function refExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export type RefKind = 'text' | 'parsed' | 'unsupported';

export function refKind(name: string): RefKind {
  const ext = refExt(name);
  if (TEXT_KINDS.includes(ext)) return 'text';
  if (PARSED_KINDS.includes(ext)) return 'parsed';
  return 'unsupported';
}

/** The parser's answer: `text`, else `content`, else nothing. */
export function parsedText(answer: { text?: unknown; content?: unknown } | null | undefined): string {
  if (typeof answer?.text === 'string') return answer.text;
  if (typeof answer?.content === 'string') return answer.content;
  return '';
}

export interface AddFilesDeps {
  /** False once the list the files were chosen for is gone (sign-out); the rest is then dropped silently. */
  stillWanted(): boolean;
  count(): number;
  add(file: RefFile): void;
  readText(file: File): Promise<string>;
  parse(file: File): Promise<string>;
  setParsing(on: boolean): void;
  added(name: string): void;
  tooMany(): void;
  tooLarge(name: string): void;
  unsupported(name: string): void;
  failed(e: unknown): void;
}

/**
 * Adds the files one after the other. At the limit it warns once and looks at
 * none of the rest; refused and failed files do not count towards it.
 */
export async function addRefFiles(files: readonly File[], deps: AddFilesDeps): Promise<void> {
  for (const file of files) {
    if (deps.count() >= REF_MAX_FILES) {
      deps.tooMany();
      return;
    }
    const kind = refKind(file.name);
    if (kind === 'unsupported') {
      deps.unsupported(file.name);
      continue;
    }
    if (kind === 'text' && file.size > REF_TEXT_LIMIT) {
      deps.tooLarge(file.name);
      continue;
    }
    try {
      let text: string;
      if (kind === 'text') {
        text = await deps.readText(file);
      } else {
        deps.setParsing(true);
        text = await deps.parse(file);
      }
      if (!deps.stillWanted()) return;
      deps.add({ name: file.name, size: file.size, text });
      deps.added(file.name);
    } catch (e) {
      if (!deps.stillWanted()) return;
      deps.failed(e);
    } finally {
      if (deps.stillWanted()) deps.setParsing(false);
    }
  }
}
