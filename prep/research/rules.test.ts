/*
 * Pins down the pure rules by tables: which body or warning each form gives, where a preset lands,
 * how prices round, which suggestions are sent and how pickers name a work. Rows hold the inputs
 * and the exact result, and the functions need no mocks.
 */
import { describe, expect, it } from 'vitest';
import { applyPreset, applyTipValues, pickerLabel, researchBody, selectedSuggestions } from './rules';
import { emptyForms, type ResearchForms } from './types';

/**
 * Starts from new empty forms each time, so a row sets just the fields it is about and leaks
 * nothing into the next.
 */
const forms = (patch: (f: ResearchForms) => void) => {
  const f = emptyForms();
  patch(f);
  return f;
};

describe('research request bodies', () => {
  // Diagnosis starts in work mode, so its work row sets an id alone; in text mode the id 3 is
  // ignored. The same version chosen twice passes, since the rule checks that both are chosen, not
  // that they differ.
  it.each([
    ['compare without own work', 'compare', forms(() => undefined), '', { warn: 'rs.needWork' }],
    ['compare without a peer', 'compare', forms((f) => { f.compare.workId = 1; }), '', { warn: 'rs.needPeer' }],
    ['compare', 'compare', forms((f) => { f.compare = { workId: 1, peerWorkId: 9 }; }), '', { body: { workId: 1, peerWorkId: 9 } }],
    ['diagnosis in text mode trims', 'diagnoseLesson', forms((f) => { f.diagnoseLesson = { mode: 'text', workId: 3, text: '  教案 ' }; }), '', { body: { text: '教案' } }],
    ['diagnosis of blank text', 'diagnoseLesson', forms((f) => { f.diagnoseLesson = { mode: 'text', workId: 3, text: '  ' }; }), '', { warn: 'rs.needText' }],
    ['diagnosis of a work', 'diagnoseLesson', forms((f) => { f.diagnoseLesson.workId = 3; }), '', { body: { workId: 3 } }],
    ['analysis without work', 'analyzeCourseware', forms(() => undefined), '', { warn: 'rs.needWork' }],
    ['versions with one missing', 'compareVersions', forms((f) => { f.compareVersions.workIdA = 1; }), '', { warn: 'rs.needTwoVersions' }],
    ['the same version twice', 'compareVersions', forms((f) => { f.compareVersions = { workIdA: 1, workIdB: 1 }; }), '', { body: { workIdA: 1, workIdB: 1 } }],
    ['standard check without lesson', 'checkStandard', forms((f) => { f.checkStandard.workId = 2; }), '', { warn: 'rs.needCatalog' }],
    ['standard check with a unit', 'checkStandard', forms((f) => { f.checkStandard.workId = 2; }), 'unit-7', { body: { workId: 2, catalogId: 'unit-7' } }],
    ['an unknown service', 'other', forms(() => undefined), '', null],
  ])('%s', (_n, service, f, catalogId, outcome) => {
    // The whole outcome is compared, so a text diagnosis that also carried the leftover work id
    // would fail here.
    expect(researchBody(service, f, catalogId)).toEqual(outcome);
  });
});

describe('presets', () => {
  it.each([
    ['compareVersions', 5, (f: ResearchForms) => f.compareVersions, { workIdA: 5, workIdB: 'keep' }],
    ['compareVersions', undefined, (f: ResearchForms) => f.compareVersions, { workIdA: 'keep', workIdB: 'keep' }],
    ['diagnoseLesson', 6, (f: ResearchForms) => f.diagnoseLesson, { mode: 'work', workId: 6, text: 'keep' }],
  ] as const)('%s with %s', (service, workId, pick, after) => {
    const f = emptyForms();
    // 'keep' marks the fields a preset must leave alone; the second row has no work id, so both
    // survive.
    f.compareVersions = { workIdA: 'keep', workIdB: 'keep' };
    f.diagnoseLesson = { mode: 'text', workId: '', text: 'keep' };
    applyPreset(f, service, workId);
    expect(pick(f)).toEqual(after);
  });
});

describe('the revision price and the suggestions sent', () => {
  // 333 at 50 per cent is 166.5, and the half goes up to 167.
  it.each([
    [50, 500, 800, { p: 50, n: 250, m: 400 }],
    [50, 333, 800, { p: 50, n: 167, m: 400 }],
    [0, 500, 800, { p: 0, n: 0, m: 0 }],
  ])('%s%% of %s and %s', (p, n, m, out) => {
    expect(applyTipValues(p, n, m)).toEqual(out);
  });

  // 'needPick' needs at least one item: an empty list gives [] instead, which rsApplyConfirm sends
  // on.
  it.each([
    ['an empty list sends nothing chosen', [], []],
    ['ticked texts trimmed, in order', [{ checked: true, text: ' a ' }, { checked: false, text: 'b' }, { checked: true, text: 'c' }], ['a', 'c']],
    ['none ticked', [{ checked: false, text: 'a' }], 'needPick'],
    ['only blanks ticked', [{ checked: true, text: '  ' }], 'needPick'],
  ])('%s', (_n, items, out) => {
    expect(selectedSuggestions(items)).toEqual(out);
  });
});

describe('work pickers', () => {
  // Sixteen characters cut '2026-03-02 09:15:00' to '2026-03-02 09:15', dropping the seconds.
  const ts = (v: unknown) => String(v ?? '').slice(0, 16);
  it.each([
    ['two plans of one title tell apart by version and date', { title: '圆的面积', versionNo: 2, createTime: '2026-03-02 09:15:00' }, true, '圆的面积 · v2（2026-03-02 09:15）'],
    ['a work that was never revised is its first version', { title: '圆的面积', createTime: '2026-03-01 08:00:00' }, true, '圆的面积 · v1（2026-03-01 08:00）'],
    ['the other pickers keep the title and time', { title: '圆的面积', versionNo: 2, createTime: '2026-03-02 09:15:00' }, false, '圆的面积（2026-03-02 09:15）'],
  ])('%s', (_n, work, versioned, label) => {
    expect(pickerLabel(work, ts, versioned)).toBe(label);
  });
});
