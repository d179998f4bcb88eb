// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bridgeScript, parseBridgeMessage } from './bridge-script';
import { callerAllowed } from './bridge';

/**
 * The page address is the one option that varies, so the same script can be tried on a matching
 * and on a foreign document.
 */
const opts = (pageUrl: string) => ({
  bindingName: '__tvrBtest',
  pageUrl,
  objectName: 'tvrShell',
  notices: ['openExternal'],
  requests: ['offlineList'],
  globals: { TVR_CHANNEL_CODE: 'c1', TVR_CLIENT_TYPE: '' },
});

/**
 * Plays the shell's part: installs a fake binding that records payloads, then runs the generated
 * script as text. The binding has to be in place first, because the script picks it up and removes
 * it straight away.
 */
function run(pageUrl: string) {
  const sent: string[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__tvrBtest = (p: string) => sent.push(p);
  // Each run in a fresh realm would be cleaner; jsdom gives one window per file, so remove what a run left.
  for (const k of ['tvrShell', 'TVR_CHANNEL_CODE', 'TVR_CLIENT_TYPE']) delete w[k];
  new Function(bridgeScript(opts(pageUrl)))();
  return { sent, w };
}

describe('the page-side bridge script', () => {
  it('takes the binding away even where it publishes nothing', () => {
    // The address differs from the jsdom location, so the script stops right after removing the
    // binding. This case runs before the publishing one, so nothing published earlier is present
    // for its checks.
    const { w } = run('file:///elsewhere/index.html');
    expect(w.__tvrBtest).toBeUndefined();
    expect(w.tvrShell).toBeUndefined();
    expect(w.TVR_CHANNEL_CODE).toBeUndefined();
  });

  it('publishes a frozen object, read-only globals, and answers a request through its resolver', async () => {
    // Cut the same way as the script cuts location.href; a query or fragment left on would prevent
    // the match.
    const here = location.href.split('#')[0].split('?')[0];
    const { sent, w } = run(here);
    const shell = w.tvrShell as { openExternal(u: string): void; offlineList(): Promise<unknown> };
    expect(Object.isFrozen(shell)).toBe(true);
    expect(w.TVR_CHANNEL_CODE).toBe('c1');
    // Assigning to a read-only property throws in strict mode and is silently ignored otherwise,
    // so the test asks for strict mode explicitly.
    expect(() => {
      'use strict';
      (w as { TVR_CHANNEL_CODE: string }).TVR_CHANNEL_CODE = 'x';
    }).toThrow();
    expect(w.TVR_CHANNEL_CODE).toBe('c1');

    shell.openExternal('https://a.b/');
    const answer = shell.offlineList();
    const msgs = sent.map((p) => parseBridgeMessage(p));
    // The document has already finished parsing, so "loaded" is sent during the run itself and
    // precedes the two calls made above.
    expect(msgs[0]).toEqual({ k: 'loaded' });
    expect(msgs[1]).toEqual({ k: 'n', op: 'openExternal', a: ['https://a.b/'] });
    const req = msgs[2] as { k: 'r'; id: number; r: string };
    expect(req.k).toBe('r');
    // Answers as the main process would: it looks up the resolver under the name carried in the
    // request and passes back the same id.
    (w[req.r] as (id: number, ok: boolean, v: unknown) => void)(req.id, true, [{ workId: '1' }]);
    await expect(answer).resolves.toEqual([{ workId: '1' }]);

    const failing = shell.offlineList();
    // The fourth payload, after loaded, the notice and the first request. Answering with false
    // turns the text into the rejection's Error message.
    const req2 = parseBridgeMessage(sent[3]) as { id: number; r: string };
    (w[req2.r] as (id: number, ok: boolean, v: unknown) => void)(req2.id, false, 'boom');
    await expect(failing).rejects.toThrow('boom');
  });
});

describe('parseBridgeMessage', () => {
  // Accepted messages come back with the same fields. A fractional id, a missing argument list or
  // a non-string op gives null, and so does the text "null", which is valid JSON but no object.
  it.each([
    ['{"k":"n","op":"quitApp","a":[]}', { k: 'n', op: 'quitApp', a: [] }],
    ['{"k":"r","op":"offlineList","id":3,"r":"__tvrR0123456789abcdef","a":[]}', { k: 'r', op: 'offlineList', id: 3, r: '__tvrR0123456789abcdef', a: [] }],
    ['{"k":"loaded"}', { k: 'loaded' }],
    // A resolver name is used to answer; anything but the expected shape is refused.
    ['{"k":"r","op":"offlineList","id":3,"r":"alert(1)","a":[]}', null],
    ['{"k":"r","op":"offlineList","id":1.5,"r":"__tvrR0123456789abcdef","a":[]}', null],
    ['{"k":"n","op":"quitApp"}', null],
    ['{"k":"n","op":5,"a":[]}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (payload, want) => {
    expect(parseBridgeMessage(payload)).toEqual(want);
  });
});

describe('callerAllowed', () => {
  const allow = (u: string) => u.startsWith('file:///app/index.html');
  // Each refused case departs from the allowed one in the frame, the world, the address or the
  // context record, so each condition is shown to matter alone. The fragment in the first case
  // passes because allow compares a prefix.
  it.each([
    ['the page in the top frame', { frameId: 'T', isDefault: true }, 'file:///app/index.html#x', true],
    ['an iframe', { frameId: 'F', isDefault: true }, 'file:///app/index.html', false],
    ['an isolated world of the top frame', { frameId: 'T', isDefault: false }, 'file:///app/index.html', false],
    ['the top frame on another document', { frameId: 'T', isDefault: true }, 'file:///tmp/evil.html', false],
    ['an unknown context', undefined, 'file:///app/index.html', false],
  ] as Array<[string, { frameId: string; isDefault: boolean } | undefined, string, boolean]>)('%s', (_n, ctx, url, want) => {
    expect(callerAllowed(ctx, 'T', url, allow)).toBe(want);
  });
});
