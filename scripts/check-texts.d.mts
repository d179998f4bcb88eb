export interface FixedEntry {
  /** A repository path: a file, or a folder ending in "/". */
  path: string;
  /** The only texts of the file that may hold Chinese; without them, all of it may. */
  texts?: string[];
  reason: string;
}
export interface Finding {
  file: string;
  line: number;
  kind: 'chinese' | 'missing' | 'unused';
  text: string;
}
export const PAGE_DIRS: string[];
export const CHINESE: RegExp;
export function scriptWithoutComments(src: string): string;
export function cssWithoutComments(css: string): string;
export function markupWithoutComments(html: string): string;
export function vueWithoutComments(src: string): string;
export function shownText(file: string, src: string): string;
export function chineseIn(file: string, src: string): Array<{ line: number; text: string }>;
export function isCheckedSource(path: string): boolean;
export function readPageSources(root: string): Map<string, string>;
export function checkSources(sources: Map<string, string>, list?: FixedEntry[], opts?: { exists?: (path: string) => boolean }): Finding[];
export function checkTree(root: string): Finding[];
export function findingLine(f: Finding): string;
