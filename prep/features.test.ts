// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineFeature } from '@renderer/core/feature';
import type { Root } from '@renderer/core/root-types';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { catalogFeature } from './catalog/feature';
import { refsFeature } from './refs/feature';

// The catalogue and reference features bound into a root: their entry
// loaders, the topic dialog writing through the hosts' setters, and sign-out
// dropping what is still on its way.

vi.mock('element-plus', () => ({ ElMessage: vi.fn(), ElMessageBox: { alert: vi.fn(), confirm: vi.fn() } }));

/**
 * A request that was made and waits for the test to settle it.
 */
type Held = { path: string; resolve: (v: unknown) => void };
const held: Held[] = [];
// vi.mock is hoisted above the imports, so held may be touched only inside these functions, which
// run after it exists. get and post stay pending until answered; upload resolves at once.
vi.mock('@renderer/client/api', () => ({
  api: {
    get: vi.fn((path: string) => new Promise((resolve) => held.push({ path, resolve }))),
    post: vi.fn((path: string) => new Promise((resolve) => held.push({ path, resolve }))),
    upload: vi.fn(async () => ({ text: '' })),
  },
}));

/**
 * Ten microtask turns let a chain of awaits run on without timers; a longer chain would still be
 * pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Settles the oldest waiting request whose path starts with the prefix and takes it off the list.
 * It throws when there is none, so each call also proves that the request was made.
 */
const answer = async (prefix: string, value: unknown) => {
  const i = held.findIndex((h) => h.path.startsWith(prefix));
  if (i < 0) throw new Error(`nothing asked for ${prefix}: ${held.map((h) => h.path).join(', ')}`);
  held.splice(i, 1)[0].resolve(value);
  await flush();
};

const hostScreens = defineFeature({
  name: 'test-hosts',
  // Just the fields and setters that the topic dialog writes through, in place of the real
  // screens.
  state: () => ({ cwPrompt: '', lpRequirements: '', lpFree: { topic: '' } }),
  methods: {
    cwSetPrompt(this: Root, text: string) {
      (this as unknown as { cwPrompt: string }).cwPrompt = text;
    },
    lpSetFreeTopic(this: Root, topic: string) {
      (this as unknown as { lpFree: { topic: string } }).lpFree.topic = topic;
    },
  },
  views: { courseware: { component: { render: () => null } } },
});

let t: TestRoot;
beforeEach(() => {
  // Emptied in place because the mock pushes into this same array; requests left from one test
  // would otherwise be answered in the next.
  held.length = 0;
  t = mountFrame([catalogFeature, refsFeature, hostScreens], { user: { id: 1, availablePoints: 0, giftPoints: 0, orgPoints: 0 } });
});
afterEach(() => t.unmount());

describe('catalogue and reference features in the root', () => {
  it('entering the courseware screen loads the subject list', async () => {
    t.root.showView('courseware');
    await flush();
    expect(held.map((h) => h.path)).toContain('/knowledge/subjects');
  });

  it('the topic dialog writes the description through the courseware screen and reruns the step', () => {
    const r = t.root;
    r.cwRefFiles.push({ name: '浮力.docx', size: 1, text: 't' });
    const ran: string[] = [];
    const step = () => {
      if (r.refGuardStep('cw', step)) ran.push(r.cwPrompt);
    };
    // With no description yet, the guard stops the step and opens the dialog on 浮力, taken from the
    // file name. Confirming writes the description and calls the step it was handed, which now
    // passes and records the new text.
    step();
    expect([ran, r.topicDialog.visible, r.topicDialog.value]).toEqual([[], true, '浮力']);
    r.topicDialogConfirm();
    expect(ran).toEqual(['请根据已上传参考资料生成《浮力》课件。']);
    expect(r.refRequestFields('cw')).toEqual({ referenceTexts: ['t'] });
  });

  it('sign-out drops a textbook list and an extraction still on their way', async () => {
    const r = t.root;
    r.cwForm.subjectId = 'sub-j-phy';
    // Not awaited: the request has to be still open when sign-out happens.
    void r.kbSubjectChange('cwForm', 'cwTextbooks');
    r.lpRefFiles.push({ name: 'a.txt', size: 1, text: 'a' });
    r.lpRefPurpose = 'revision';
    // True means the guard has taken over: it has sent the extraction request that is answered
    // below.
    expect(r.guardRefDirectives('lp', () => undefined)).toBe(true);
    catalogFeature.onSignOut!.call(r);
    refsFeature.onSignOut!.call(r);
    // Both answers come after sign-out. Writing them to the state would fill the textbook list and
    // open the dialog again for a user who has left.
    await answer('/knowledge/textbooks', [{ id: 'tb', version: 'v', grade: 'g', semester: 's' }]);
    await answer('/works/extractRevisionSuggestions', ['建议补充例题']);
    expect([r.cwTextbooks, r.cwForm.subjectId, r.refDirDialog.visible, r.lpRefFiles, r.refDirExtracting]).toEqual([[], '', false, [], false]);
  });
});
