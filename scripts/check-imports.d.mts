/**
 * Gives TypeScript callers the types of the plain JavaScript import checker, so a changed export
 * there needs the same change here. Sources travel as a map from repository path to text, and an
 * import matching both `from` and `to` of a rule becomes a `Violation`.
 */
export interface ImportRule {
  name: string;
  text: string;
  from(path: string): boolean;
  to(path: string): boolean;
}
export interface Violation {
  from: string;
  to: string;
  rule: string;
  text: string;
}
export const RULES: ImportRule[];
export const ALIASES: Record<string, string>;
export function isExempt(path: string): boolean;
export function maskSource(src: string): { code: string; strings: string[] };
export function listImports(src: string): string[];
export function resolveSpecifier(from: string, spec: string, files: Set<string>): string | null;
export function checkSources(sources: Map<string, string>): Violation[];
export function readTree(root: string, keep?: (path: string) => boolean): Map<string, string>;
export function checkTree(root: string): Violation[];
export function pairOf(v: Violation): string;
export function listLoadedImports(src: string): string[];
export function findLoops(sources: Map<string, string>): string[][];
