/**
 * Types a check that page colours come from both themes. Style sheets are split into declarations,
 * those of the theme files become sets of variable names, and each source is then checked against
 * these sets.
 */
export interface Declaration {
  selector: string;
  prop: string;
  value: string;
  line: number;
}
export interface ThemeVariables {
  light: Set<string>;
  dark: Set<string>;
  /**
   * Names in light and dark alike; one set on plain `:root` counts for both.
   */
  both: Set<string>;
  scoped: Set<string>;
}
export interface Finding {
  line: number;
  kind: 'undefined' | 'kit' | 'fallback' | 'colour';
  text: string;
}
export const THEME_FILES: string[];
export function colourIn(text: string, opts?: { named?: boolean }): string | null;
export function cssDeclarations(css: string, firstLine?: number): Declaration[];
export function themeVariables(sheets: string[]): ThemeVariables;
/**
 * With `theme` set, variable uses go unchecked and `--` declarations may write colours.
 */
export function checkCss(css: string, themes: ThemeVariables, opts?: { firstLine?: number; theme?: boolean; local?: Set<string> }): Finding[];
export function checkScript(src: string, themes: ThemeVariables, opts?: { firstLine?: number; local?: Set<string> }): Finding[];
export function checkVue(src: string, themes: ThemeVariables): Finding[];
export function checkSource(file: string, src: string, themes: ThemeVariables): Finding[];
export function readPageSources(root: string): Map<string, string>;
/**
 * A theme file absent from the map counts as empty.
 */
export function checkSources(sources: Map<string, string>): Array<Finding & { file: string }>;
export function checkTree(root: string): Array<Finding & { file: string }>;
export function findingLine(f: Finding & { file: string }): string;
