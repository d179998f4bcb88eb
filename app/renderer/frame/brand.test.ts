// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrandInfo } from '@common/api-types';
import { t as tx } from '@i18n/index';
import { api } from '../client/api';
import { ORIGINAL_TITLE, VERSION } from '../page-constants';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import { channelFrom } from './brand';

// Vitest lifts this call above the imports, so modules loaded there already receive these spies
// and no toast or dialog is drawn.
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn() }, ElMessageBox: { alert: vi.fn(), confirm: vi.fn() } }));

let t: TestRoot;
let get: ReturnType<typeof vi.spyOn>;
/**
 * The same global that brand.ts reads for the build's channel code; setting it turns the test page
 * into a channel build.
 */
const g = globalThis as { TVR_CHANNEL_CODE?: string };

// The spy on api.get has to be in place before the frame is mounted, so that a request made while
// mounting gets null instead of going out. Title and icon link are rebuilt because the tests share
// one document.
beforeEach(() => {
  api.baseUrl = 'http://backend.test/api/v1';
  get = vi.spyOn(api, 'get').mockResolvedValue(null);
  document.head.innerHTML = '<link rel="icon" href="./favicon.png">';
  document.title = ORIGINAL_TITLE;
  t = mountFrame();
});
afterEach(() => {
  t.unmount();
  // A code left behind would turn the next test's page into a channel build.
  delete g.TVR_CHANNEL_CODE;
  vi.restoreAllMocks();
});

describe('channel code', () => {
  // Columns are the injected code, the path, the query and the expected code. "East" fails the
  // lower-case pattern, so the query's "q" is used; "/pages/c/east-1/" fails because the pattern
  // must match from the start of the path.
  it.each([
    ['east-1', '/c/west/', '?channel=q', 'east-1'],
    ['', '/c/east-1/index.html', '', 'east-1'],
    ['', '/c/east-1', '?channel=q', 'east-1'],
    ['', '/c/East/index.html', '?channel=q', 'q'],
    ['', '/pages/c/east-1/', '', ''],
    ['', '/index.html', '', ''],
  ])('injected "%s", path %s, query %s → "%s"', (injected, path, search, code) => {
    expect(channelFrom(injected, path, search)).toBe(code);
  });
});

describe('brand record', () => {
  // One root serves both calls, since initBrand looks up the channel anew each time. The space in
  // "east 1" must arrive as %20.
  it('asks with the build\'s channel code, and without a query when there is none', async () => {
    await t.root.initBrand();
    expect(get).toHaveBeenLastCalledWith('/public/brand');
    g.TVR_CHANNEL_CODE = 'east 1';
    await t.root.initBrand();
    expect(get).toHaveBeenLastCalledWith('/public/brand?channel=east%201');
  });

  // The null answer leaves brandInfo null, so each value checked here comes from its fallback.
  it('a build without a channel whose answer has no data is ready at once and keeps the platform defaults', async () => {
    await t.root.initBrand();
    expect(t.root.brandInfo).toBeNull();
    expect(t.root.brandReady).toBe(true);
    expect(t.root.wxLoginEnabled).toBe(true);
    expect(t.root.brandDisplayName).toBe(tx('app.name'));
  });

  it('a channel build is not ready until its record arrives', async () => {
    g.TVR_CHANNEL_CODE = 'east-1';
    // isChannelEntry is a computed value over a plain global, which Vue can't track. Only a root
    // mounted after the code is set is sure to see it.
    t.unmount();
    t = mountFrame();
    expect(t.root.brandReady).toBe(false);
    get.mockResolvedValueOnce({ platformName: 'East' });
    await t.root.initBrand();
    expect(t.root.brandReady).toBe(true);
  });

  // The last two columns are selfLogoUrlActive, which follows the theme, and selfLogoUrl, which
  // never takes the dark logo.
  it.each<[string, BrandInfo | null, string, string, string]>([
    ['no record', null, 'dark', '', ''],
    ['dark theme without a dark logo', { selfLogoUrl: '/w.png' }, 'dark', '/w.png', '/w.png'],
    ['light theme never uses the dark logo', { selfLogoUrl: '/w.png', selfLogoDarkUrl: '/d.png' }, 'light', '/w.png', '/w.png'],
    ['dark theme with a dark logo', { selfLogoUrl: '/w.png', selfLogoDarkUrl: '/d.png' }, 'dark', '/d.png', '/w.png'],
    ['only a dark logo, dark theme: that logo as the square mark', { selfLogoDarkUrl: '/d.png' }, 'dark', '/d.png', ''],
    ['only a dark logo, light theme: the built-in logo', { selfLogoDarkUrl: '/d.png' }, 'light', '', ''],
  ])('%s', (_l, brand, theme, active, wide) => {
    t.root.theme = theme;
    t.root.brandInfo = brand;
    expect(t.root.selfLogoUrlActive).toBe(active);
    expect(t.root.selfLogoUrl).toBe(wide);
  });

  it('sets the title and favicon, restores the start-up title, and switches WeChat sign-in off only for false', async () => {
    t.root.loginTab = 'wx';
    t.root.brandInfo = { platformName: 'East', selfLogoIconUrl: 'uploads/i.png', wxLoginEnabled: true };
    // The watcher on brandInfo runs in Vue's next flush, so the document is checked only after
    // that tick.
    await t.root.$nextTick();
    expect(document.title).toBe(`East ${VERSION}`);
    // The relative path is joined to the backend's origin, without the "/api/v1" part of the base
    // URL.
    expect(document.querySelector('link[rel=icon]')!.getAttribute('href')).toBe('http://backend.test/uploads/i.png');
    expect(t.root.loginTab).toBe('wx');

    // An empty name counts as no name, which brings back the start-up title. The literal false
    // also moves the open sign-in tab from "wx" to "sms".
    t.root.brandInfo = { platformName: '', wxLoginEnabled: false };
    await t.root.$nextTick();
    expect(document.title).toBe(ORIGINAL_TITLE);
    expect(t.root.loginTab).toBe('sms');
    expect(t.root.wxLoginEnabled).toBe(false);
  });

  // The rows go down the order of preference: override, about record, built-in text.
  it.each<[string, BrandInfo | null, Record<string, string>, string, string, string]>([
    ['the override replaces the box', { aboutOverride: { title: 'T', content: 'C', link: 'https://x.test' } }, { text: 'about' }, 'T', 'C', 'https://x.test'],
    ['the about record\'s text without an override', { platformName: 'East' }, { text: 'about' }, tx('settings.aboutTitle'), 'about', ''],
    ['the built-in text without either', null, {}, tx('settings.aboutTitle'), tx('settings.aboutText'), ''],
  ])('about box: %s', (_l, brand, about, title, body, link) => {
    t.root.brandInfo = brand;
    t.root.aboutInfo = about;
    expect([t.root.aboutTitleText, t.root.aboutBodyText, t.root.aboutLink]).toEqual([title, body, link]);
  });

  it('opening the about box asks the about record, then the brand again in a channel build; a failed brand keeps the record', async () => {
    g.TVR_CHANNEL_CODE = 'east-1';
    t.root.brandInfo = { platformName: 'East' };
    // Only the about path answers; the brand request fails, which must leave the earlier record in
    // place.
    get.mockImplementation(async (path: string) => {
      if (path === '/public/about') return { text: 'ops', company: 'Co' };
      throw new Error('down');
    });
    t.root.aboutVisible = true;
    // The watcher doesn't hand back the promise of its load, so the test polls until both requests
    // were made.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(get.mock.calls.map(([p]: unknown[]) => p)).toEqual(['/public/about', '/public/brand?channel=east-1']);
    expect(t.root.aboutInfo).toEqual({ text: 'ops', company: 'Co' });
    expect(t.root.brandInfo).toEqual({ platformName: 'East' });
  });
});
