/*
 * Checks how the browser executable, its command-line flags, the data folder and the presence of a
 * screen are worked out. Environment, platform, home folder and the can-run check come from the
 * table rows, so the results do not depend on which browsers the host has. Path joining and PATH
 * splitting still follow the host, so the expected values hold where folders are separated by a
 * slash and PATH entries by a colon.
 */
import { describe, expect, it } from 'vitest';
import { chromiumFlags, findChromium, hasDisplay, userDataFolder } from './discover';

describe('findChromium', () => {
  // Matches whole strings, so listed files must be spelled exactly as the joined folder and name.
  const onDisk = (files: string[]) => (f: string) => files.includes(f);
  // Names are the outer loop and folders the inner one: in the first row chromium is tried in /a
  // and /b before google-chrome is tried at all, so /b/chromium wins.
  it.each([
    ['the first known name on PATH', { PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['an earlier PATH folder wins for the same name', { PATH: '/a:/b' }, ['/a/chromium-browser', '/b/chromium-browser'], '/a/chromium-browser'],
    ['TVR_CHROMIUM wins over PATH', { PATH: '/a', TVR_CHROMIUM: '/opt/c/chrome' }, ['/a/chromium', '/opt/c/chrome'], '/opt/c/chrome'],
    ['a TVR_CHROMIUM that cannot run is not replaced by a guess', { PATH: '/a', TVR_CHROMIUM: '/nope' }, ['/a/chromium'], null],
    ['nothing found', { PATH: '/a' }, [], null],
    ['no PATH', {}, ['/usr/bin/chromium'], null],
  ] as Array<[string, NodeJS.ProcessEnv, string[], string | null]>)('%s', (_n, env, files, want) => {
    expect(findChromium(env, onDisk(files))).toBe(want);
  });
});

describe('chromiumFlags', () => {
  it.each([
    [{ headless: true, isRoot: true }, ['--no-sandbox', '--headless=new'], []],
    [{ headless: true, isRoot: false }, ['--headless=new'], ['--no-sandbox']],
    [{ headless: false, isRoot: false, width: 1280, height: 800 }, ['--window-size=1280,800'], ['--headless=new', '--no-sandbox']],
    [{ headless: false, isRoot: true, appUrl: 'data:text/html,<!--w1-->' }, ['--app=data:text/html,<!--w1-->', '--no-sandbox'], []],
  ])('%j', (o, present, absent) => {
    const flags = chromiumFlags(o);
    for (const f of present) expect(flags).toContain(f);
    for (const f of absent) expect(flags).not.toContain(f);
    // An app window on about:blank opens as a tabbed window; headless has no app window at all.
    const app = flags.filter((f) => f.startsWith('--app='));
    // The third row gives no appUrl, so its flag carries the default mark address, which is a
    // data: document too.
    if (o.headless) expect(app).toEqual([]);
    else expect(app).toEqual([expect.stringMatching(/^--app=data:text\/html,/)]);
    // These flags depend on no option, so they are expected in every row.
    for (const f of [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
      '--disable-session-crashed-bubble', '--test-type',
    ]) expect(flags).toContain(f);
  });
});

describe('userDataFolder', () => {
  // TVR_USER_DATA is returned as it stands, while a configuration folder gets the product name
  // appended: /x/cfg becomes /x/cfg/TavrinAI.
  it.each([
    [{ TVR_USER_DATA: '/tmp/run1', XDG_CONFIG_HOME: '/x' }, 'linux', '/tmp/run1'],
    [{ XDG_CONFIG_HOME: '/x/cfg' }, 'linux', '/x/cfg/TavrinAI'],
    [{}, 'linux', '/home/t/.config/TavrinAI'],
    [{}, 'darwin', '/home/t/Library/Application Support/TavrinAI'],
  ] as Array<[NodeJS.ProcessEnv, NodeJS.Platform, string]>)('%j on %s', (env, platform, want) => {
    expect(userDataFolder(env, platform, '/home/t')).toBe(want);
  });
});

describe('hasDisplay', () => {
  it.each([
    [{}, 'linux', false],
    [{ DISPLAY: ':99' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'darwin', true],
  ] as Array<[NodeJS.ProcessEnv, NodeJS.Platform, boolean]>)('%j on %s', (env, platform, want) => {
    expect(hasDisplay(env, platform)).toBe(want);
  });
});
