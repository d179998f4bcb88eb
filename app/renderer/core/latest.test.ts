/*
 * Exercises the guards that decide whether a late answer may still change the screen. The slot
 * tests call tickets as functions and compare the booleans as counters, resets and sessions move
 * on. The switch table replays scripted request steps through `run`, which plays the control and
 * follows what `settle` tells it. The load table holds one promise back, lets something happen in
 * between, then compares the order of the writes. `clearTokenStorage` stands for a sign-out
 * throughout: it changes the session epoch that tickets captured when they were taken.
 */
import { describe, expect, it } from 'vitest';
import { clearTokenStorage } from '../client/session';
import { ConfirmedValues, LatestOnly, latestOf, loadLatest, sameSession } from './latest';

describe('LatestOnly', () => {
  it('keeps the newest ticket of a slot, independent of other slots, until the slot is emptied or all are reset', () => {
    const l = new LatestOnly();
    const a1 = l.begin('a');
    const b1 = l.begin('b');
    const a2 = l.begin('a');
    // The second `begin('a')` moved the counter of `a` from 1 to 2, so `a1`, holding 1, is stale,
    // while `b` has a counter of its own.
    expect([a1(), a2(), b1()]).toEqual([false, true, true]);
    l.invalidate('b');
    expect([a2(), b1()]).toEqual([true, false]);
    const b2 = l.begin('b');
    l.invalidateAll();
    // The last ticket is taken after the reset, so it captures the raised epoch and holds; the two
    // older ones still carry the earlier epoch.
    expect([a2(), b2(), l.begin('a')()]).toEqual([false, false, true]);
  });

  it('drops the answer of a request asked before a sign-out', () => {
    const l = new LatestOnly();
    const before = l.begin('a');
    clearTokenStorage();
    expect([before(), l.begin('a')()]).toEqual([false, true]);
  });

  it('shares the present round among the loads of one visit until the next visit, an emptying or a sign-out', () => {
    const l = new LatestOnly();
    // Nothing has begun yet, so this ticket holds round 0 and goes stale when `begin` makes it
    // round 1.
    const before = l.current('visit');
    const visit = l.begin('visit');
    const [load1, load2] = [l.current('visit'), l.current('visit')];
    expect([before(), visit(), load1(), load2()]).toEqual([false, true, true, true]);
    l.invalidate('visit');
    expect([visit(), load1(), load2()]).toEqual([false, false, false]);
    // The emptying made it round 2 and nothing bumps the slot afterwards, so the session change
    // alone turns `next` stale.
    const next = l.current('visit');
    const session = sameSession();
    clearTokenStorage();
    expect([next(), session(), sameSession()()]).toEqual([false, false, true]);
  });

  it('keeps one guard per root and group: one feature\'s reset leaves the others\' tickets alone', () => {
    const root = { $plain: {} as Record<string, unknown> };
    const other = { $plain: {} as Record<string, unknown> };
    expect(latestOf(root, 'a')).toBe(latestOf(root, 'a'));
    const a = latestOf(root, 'a').begin('list');
    const b = latestOf(root, 'b').begin('list');
    const elsewhere = latestOf(other, 'a').begin('list');
    latestOf(root, 'a').invalidateAll();
    expect([a(), b(), elsewhere()]).toEqual([false, true, true]);
  });
});

// Each case flips one switch from the loaded value 0; the steps say which
// request ends how, and `shown` is what the control ends on.
type Step = ['send', number] | ['ok' | 'fail', number] | ['signOut', 0];

/**
 * Plays the steps against one key and returns what the control ends on. The number in an `ok` or
 * `fail` step is the position of the send, counted from 0, not the ticket, which counts from 1.
 */
function run(steps: Step[]): unknown {
  const l = new ConfirmedValues();
  l.known('k', 0);
  let shown: unknown = 0;
  const tickets: Array<{ t: number; value: number }> = [];
  for (const [what, arg] of steps) {
    if (what === 'signOut') clearTokenStorage();
    else if (what === 'send') {
      // The switch knows just 0 and 1, so `1 - arg` is the value before the flip. It goes unused
      // here because `known` already made the entry.
      tickets.push({ t: l.begin('k', 1 - arg), value: arg });
      shown = arg;
    } else {
      const { t, value } = tickets[arg];
      const show = l.settle('k', t, what === 'ok', value);
      // The test is against undefined, not falsiness: 0 is a real value to put back, and undefined
      // leaves the control alone.
      if (show !== undefined) shown = show;
    }
  }
  return shown;
}

describe('a switch after its requests', () => {
  // Take the off failing first: ticket 2 fails and nothing later is out, so the control shows the
  // loaded 0; then ticket 1 succeeds, is newer than the load, and the control ends on 1. With
  // reversed successes, ticket 2 confirms 0 and ticket 1 is too old to replace it.
  it.each<[string, Step[], number]>([
    ['one request fails: back to the loaded value', [['send', 1], ['fail', 0]], 0],
    ['one request succeeds', [['send', 1], ['ok', 0]], 1],
    ['on then off; the off fails after the on succeeded', [['send', 1], ['send', 0], ['ok', 0], ['fail', 1]], 1],
    ['on then off; the off fails first, then the on succeeds', [['send', 1], ['send', 0], ['fail', 1], ['ok', 0]], 1],
    ['on then off; the on fails while the off is out, then the off succeeds', [['send', 1], ['send', 0], ['fail', 0], ['ok', 1]], 0],
    ['on then off, both succeed, answers reversed', [['send', 1], ['send', 0], ['ok', 1], ['ok', 0]], 0],
    ['on, off, on; only the middle succeeds', [['send', 1], ['send', 0], ['send', 1], ['fail', 0], ['ok', 1], ['fail', 2]], 0],
    ['a request that fails after a sign-out leaves the control alone', [['send', 1], ['signOut', 0], ['fail', 0]], 1],
  ])('%s', (_name, steps, want) => {
    expect(run(steps)).toBe(want);
  });
});

describe('a guarded load', () => {
  // One load of slot 'a'; `meanwhile` happens while its answer is on its way.
  it.each<[string, 'answer' | 'failure', (l: LatestOnly) => void, { landed: boolean; seen: string[] }]>([
    ['an answer lands and ends the loading', 'answer', () => undefined, { landed: true, seen: ['loading', 'rows', 'idle'] }],
    ['a failure is told and ends the loading', 'failure', () => undefined, { landed: false, seen: ['loading', 'failed', 'idle'] }],
    ['an answer overtaken by a newer ask lands nowhere, the loading left to the newer one', 'answer', (l) => void l.begin('a'), { landed: false, seen: ['loading'] }],
    ['a failure after the slot was emptied is not told', 'failure', (l) => l.invalidate('a'), { landed: false, seen: ['loading'] }],
    ['an answer after a sign-out lands nowhere', 'answer', () => clearTokenStorage(), { landed: false, seen: ['loading'] }],
  ])('%s', async (_name, outcome, meanwhile, want) => {
    const l = new LatestOnly();
    const seen: string[] = [];
    let settle: () => void = () => undefined;
    const asked = new Promise<string>((ok, fail) => {
      settle = () => (outcome === 'answer' ? ok('rows') : fail(new Error('down')));
    });
    // `loadLatest` runs up to its first await during this call, so the ticket is taken and
    // 'loading' is recorded before `meanwhile` acts.
    const load = loadLatest(l.begin('a'), () => asked, {
      loading: (on) => seen.push(on ? 'loading' : 'idle'),
      done: (rows) => seen.push(rows),
      failed: () => seen.push('failed'),
    });
    meanwhile(l);
    settle();
    // `seen` is the same array the callbacks push to, so awaiting the load first lets its closing
    // 'idle' get in before the comparison.
    expect({ landed: await load, seen }).toEqual(want);
  });
});
