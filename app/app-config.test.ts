/*
 * Checks how the version and the configuration are read from disk, and the titles, brand and
 * channel values derived from them. Configuration files are written to a temporary folder that is
 * created as the module loads and removed after the last test. The loading tests pass their own
 * environment record, so variables set on the machine can't change the outcome.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { channelMeta, docxFooterBrandOf, loadAppConfig, mainWindowTitle, readPackageVersion } from './app-config';
import { APP_VERSION } from './renderer/version';

const dir = mkdtempSync(join(tmpdir(), 'tvr-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the version', () => {
  it('is the same in the program, the root package and the page', () => {
    const root = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
    // The address "." resolves to this test's own folder, so this reads the package.json beside
    // the program, while the line above reads the one a level higher.
    const program = readPackageVersion(fileURLToPath(new URL('.', import.meta.url)));
    // A new version has to be entered here too, besides both package files and APP_VERSION.
    expect(program).toBe('1.5.91');
    expect(root).toBe(program);
    expect(APP_VERSION).toBe(program);
  });
});

describe('loadAppConfig', () => {
  // Returns the folder to pass as the program's directory. A null text leaves it without
  // config.json, which is the missing-file case.
  const write = (name: string, text: string | null) => {
    const d = join(dir, name);
    // Clears what an earlier call with the same name wrote, so the null case really finds no file.
    rmSync(d, { recursive: true, force: true });
    mkdirSync(d, { recursive: true });
    if (text !== null) writeFileSync(join(d, 'config.json'), text);
    return d;
  };

  // An array and null parse as JSON but aren't records, so they end as an empty configuration just
  // like broken text.
  it.each([
    ['missing', null, {}],
    ['not JSON', '{ apiBaseUrl: ', {}],
    ['an array', '[1,2]', {}],
    ['null', 'null', {}],
    ['a record', '{"apiBaseUrl":"https://x/api/v1","channelCode":"c"}', { apiBaseUrl: 'https://x/api/v1', channelCode: 'c' }],
  ] as Array<[string, string | null, object]>)('config.json %s', (name, text, want) => {
    expect(loadAppConfig(write(name.replace(/\W/g, '_'), text), {})).toEqual(want);
  });

  it('reads the file TVR_APP_CONFIG names and lets TVR_API_BASE replace the API base', () => {
    // This file exists to show that the named one replaces it entirely; nothing is merged from it.
    const d = write('named', '{"apiBaseUrl":"https://beside/api/v1"}');
    const other = join(dir, 'other.json');
    writeFileSync(other, '{"apiBaseUrl":"https://other/api/v1","windowTitle":"W"}');
    expect(loadAppConfig(d, { TVR_APP_CONFIG: other })).toEqual({ apiBaseUrl: 'https://other/api/v1', windowTitle: 'W' });
    expect(loadAppConfig(d, { TVR_API_BASE: 'http://127.0.0.1:9/api/v1' }).apiBaseUrl).toBe('http://127.0.0.1:9/api/v1');
  });
});

describe('values derived from the configuration', () => {
  // In the last row the number 7 and null are not strings and count as absent, and an empty title
  // falls back to the product name.
  it.each([
    [{}, 'TavrinAI v1.5.91', 'TavrinAI', { channelCode: '', clientType: '' }],
    [{ windowTitle: 'School', docxFooterBrand: 'Brand', channelCode: 'c1', clientType: 'edu' }, 'School v1.5.91', 'Brand', { channelCode: 'c1', clientType: 'edu' }],
    [{ windowTitle: '', channelCode: 7, clientType: null }, 'TavrinAI v1.5.91', 'TavrinAI', { channelCode: '', clientType: '' }],
  ] as Array<[object, string, string, object]>)('%j', (config, title, brand, meta) => {
    expect(mainWindowTitle(config, '1.5.91')).toBe(title);
    expect(docxFooterBrandOf(config)).toBe(brand);
    expect(channelMeta(config)).toEqual(meta);
  });

  it('leaves the version out of the title when it is unknown', () => {
    expect(mainWindowTitle({}, '')).toBe('TavrinAI');
  });
});
