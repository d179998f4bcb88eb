import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppConfig } from '../shell/context';
import type { ChannelMeta } from '../common/shell-types';

export const PRODUCT_NAME = 'TavrinAI';

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `version` of the package description beside the program; empty when unreadable. */
export function readPackageVersion(appDir: string): string {
  const pkg = readJson(join(appDir, 'package.json'));
  return isRecord(pkg) && typeof pkg.version === 'string' ? pkg.version : '';
}

/**
 * The program's configuration: config.json beside the program, or the file
 * `TVR_APP_CONFIG` names; an empty record when missing or malformed.
 * `TVR_API_BASE` replaces `apiBaseUrl` (development and tests).
 */
export function loadAppConfig(appDir: string, env: NodeJS.ProcessEnv = process.env): AppConfig {
  const raw = readJson(env.TVR_APP_CONFIG || join(appDir, 'config.json'));
  const config: AppConfig & Record<string, unknown> = isRecord(raw) ? { ...raw } : {};
  if (env.TVR_API_BASE) config.apiBaseUrl = env.TVR_API_BASE;
  return config;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function channelMeta(config: AppConfig): ChannelMeta {
  return { channelCode: text(config.channelCode), clientType: text(config.clientType) };
}

export function windowTitleOf(config: AppConfig): string {
  return text(config.windowTitle) || PRODUCT_NAME;
}

export function docxFooterBrandOf(config: AppConfig): string {
  return text(config.docxFooterBrand) || PRODUCT_NAME;
}

/** "TavrinAI v1.5.91"; the bare name when the version is unknown. */
export function mainWindowTitle(config: AppConfig, version: string): string {
  const name = windowTitleOf(config);
  return version ? `${name} v${version}` : name;
}
