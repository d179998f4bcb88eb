/**
 * Types the way from checks to exit code: injected checks yield the missing names, `decide` turns
 * those into a plan without running anything, and `ensureSystemPackages` carries the plan out
 * through `run`.
 */
export interface PackageChecks {
  command(name: string): boolean;
  chromium(): boolean;
  installed(pkg: string): boolean;
}
export type Purpose = 'start' | 'test';
export interface SystemPackage {
  name: string;
  why: string;
  for: Purpose;
  /**
   * `missing` holds what was found missing earlier in the list, so a package must stand after
   * those its check asks about.
   */
  present(c: PackageChecks, missing: Set<string>): boolean;
}
export type Plan =
  | { action: 'none' }
  | { action: 'install'; commands: [string, string[]][]; lines: string[] }
  | { action: 'stop'; lines: string[] };
export const MIN_NODE: [number, number];
export const PACKAGES: SystemPackage[];
export function missingPackages(purpose: Purpose, checks: PackageChecks): string[];
export function installLine(names: string[], prefix?: string): string;
export function decide(missing: string[], who: { root: boolean; sudo: boolean; apt: boolean }): Plan;
export function nodeIsRecent(version: string): boolean;
export function systemChecks(env: NodeJS.ProcessEnv): PackageChecks;
export function ensureSystemPackages(o: {
  purpose: Purpose;
  env: NodeJS.ProcessEnv;
  say(line: string): void;
  run(cmd: string, args: string[]): number;
  checks?: PackageChecks;
  root?: boolean;
}): number;
