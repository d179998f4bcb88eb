/*
 * Drives the reference-file operations and the step guards against a reactive state, a stub host
 * and an io object that writes its posts, uploads, toasts and errors to one log. Each test builds
 * these afresh with setup, whose step runs the guards and then records a request. A stopped step
 * leaves sent as it was, and confirming its dialog runs the step again from the top. Extraction
 * answers arrive through promises, so a test awaits flush or release before it looks at the
 * directive dialog.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  forgetPendingRefs,
  ensureCwPrompt,
  ensureLpTopic,
  guardRefDirectives,
  onRefFilesChosen,
  passGuards,
  refDirCancel,
  refDirConfirm,
  removeRefFile,
  resetRefDirectives,
  topicDialogConfirm,
  type RefHost,
  type RefsIo,
  type StepGuard,
} from './ops';
import { refRequestFields } from './topic';
import { refsInitialState, type RefsState, type RefTarget } from './types';

/**
 * Ten microtask turns let the chain of post, then, catch and finally in guardRefDirectives settle.
 * This suffices because the stub io uses no timers; work that waits on a timer would not be
 * finished here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The argument becomes the extraction answer. Passing null really answers null, since a default
 * parameter replaces only undefined; an Error put into io.answer makes post reject.
 */
function setup(suggestions: unknown = ['补充一道例题', '统一术语']) {
  const st = reactive(refsInitialState()) as RefsState;
  const host: RefHost & { cwAnchorId: string; lpAnchorId: string } = reactive({
    cwPrompt: '',
    lpRequirements: '',
    lpFree: { topic: '' },
    cwAnchorId: '',
    lpAnchorId: '',
    // Reads the id through `this`, so a test can set the anchor after setup. The initial empty
    // string counts as no anchor.
    cwAnchor() {
      return this.cwAnchorId;
    },
    lpAnchor() {
      return this.lpAnchorId;
    },
  });
  const log: string[] = [];
  let release: (() => void) | null = null;
  const io: RefsIo & { hold: boolean; answer: unknown } = {
    hold: false,
    answer: suggestions,
    // Logs before it waits, so a held request already counts in the log. The answer is read only
    // after the wait, and a throw here reaches the caller as a rejected promise.
    async post<T>(path: string, body: unknown) {
      log.push(`POST ${path} ${JSON.stringify(body)}`);
      if (io.hold) await new Promise<void>((r) => (release = r));
      if (io.answer instanceof Error) throw io.answer;
      return io.answer as T;
    },
    async upload<T>(path: string, file: File) {
      log.push(`UPLOAD ${path} ${file.name}`);
      return { text: `parsed ${file.name}` } as T;
    },
    showError: (e) => log.push(`error ${(e as Error).message}`),
    toast: (kind, text) => log.push(`${kind} ${text}`),
    // Only the two parts of the courseware description have real texts. Other keys come back
    // unchanged, which is why the log shows entries such as 'warning cw.needPrompt'.
    t: (key) => ({ 'topic.cwPromptPrefix': '请根据已上传参考资料生成《', 'topic.cwPromptSuffix': '》课件。' })[key] ?? key,
  };
  const sent: object[] = [];
  // A generation step the way the screens write it: guards first, then the request.
  const step = (target: RefTarget) => {
    // Hands itself to the guards as the continuation, so a confirmed dialog repeats the whole
    // check and not just the request. The repeat gets past the guard that stopped it because the
    // confirmation has filled in the state that guard reads.
    const run = (): void => {
      const topic: StepGuard = (rerun) => (target === 'cw' ? ensureCwPrompt(st, host, io, rerun) : ensureLpTopic(st, host, io, rerun));
      // guardRefDirectives answers true to stop, while a StepGuard answers true to go on, hence
      // the negation.
      const directives: StepGuard = (rerun) => !guardRefDirectives(st, io, target, rerun);
      if (!passGuards(run, [topic, directives])) return;
      sent.push({ prompt: host.cwPrompt, topic: host.lpFree.topic, ...refRequestFields(st[`${target}RefFiles`], st[`${target}RefDirectives`]) });
    };
    return run;
  };
  // Resolves the post held last, if there is one, then lets its answer run through the handlers.
  return { st, host, io, log, sent, step, release: async () => (release?.(), await flush()) };
}

/**
 * Pushes straight into the state, so neither the file limit nor the reset of directives takes
 * part. Numbering starts at 0 on each call: n = 2 gives 资料0.docx and 资料1.docx.
 */
const withFiles = (st: RefsState, target: RefTarget, n = 1) => {
  for (let i = 0; i < n; i++) st[`${target}RefFiles`].push({ name: `资料${i}.docx`, size: 100, text: `资料${i}的内容` });
};

describe('revision directives', () => {
  it('first press extracts and asks; confirming runs the step with the directives; the next press goes straight through', async () => {
    const { st, host, io, log, sent, step } = setup();
    host.lpAnchorId = 'lesson-1';
    withFiles(st, 'lp', 2);
    st.lpRefPurpose = 'revision';
    const generate = step('lp');
    generate();
    expect(sent).toEqual([]);
    await flush();
    expect(log).toEqual(['POST /works/extractRevisionSuggestions {"texts":["资料0的内容","资料1的内容"]}']);
    expect(st.refDirDialog).toMatchObject({ visible: true, target: 'lp', items: [{ checked: true, text: '补充一道例题' }, { checked: true, text: '统一术语' }] });
    // The rows are edited in place, as a user would in the dialog. Confirming drops the unchecked
    // second row and trims the first, which leaves one directive in the request.
    st.refDirDialog.items[1].checked = false;
    st.refDirDialog.items[0].text = ' 补充两道例题 ';
    refDirConfirm(st);
    expect(sent).toEqual([{ prompt: '', topic: '', referenceTexts: ['资料0的内容', '资料1的内容'], revisionDirectives: ['补充两道例题'] }]);
    // The directives are no longer null, so this press sends at once and the log keeps its single
    // POST.
    generate();
    expect(sent).toHaveLength(2);
    expect(log).toHaveLength(1);
  });

  it('a purpose toggle, an added file or a removed one asks again', async () => {
    const { st, host, log, step } = setup();
    host.lpAnchorId = 'lesson-1';
    withFiles(st, 'lp', 2);
    st.lpRefPurpose = 'revision';
    const generate = step('lp');
    // Each round confirms directives before it makes the change, so only the reset can cause
    // another extraction. Two rounds and the press after them give three POSTs; removing one of
    // two files still leaves one to extract from.
    for (const change of [
      () => {
        st.lpRefPurpose = 'material';
        resetRefDirectives(st, 'lp');
        st.lpRefPurpose = 'revision';
        resetRefDirectives(st, 'lp');
      },
      () => removeRefFile(st, 'lp', 0),
    ]) {
      generate();
      await flush();
      refDirConfirm(st);
      change();
    }
    generate();
    await flush();
    expect(log.filter((l) => l.startsWith('POST'))).toHaveLength(3);
    expect(st.refDirDialog.visible).toBe(true);
  });

  it('confirming no rows, or an empty answer, lets the step run without directives and stops it no more', async () => {
    // Null and the empty list give a dialog without rows, the third answer gives one row that is
    // then unchecked. All three confirm to an empty list, which is not null and therefore lets
    // later presses pass, and which adds no field to the request.
    for (const answer of [null, [], ['只有一条']]) {
      const { st, host, io, sent, step } = setup(answer);
      host.cwPrompt = '分数的意义';
      withFiles(st, 'cw');
      st.cwRefPurpose = 'revision';
      step('cw')();
      await flush();
      st.refDirDialog.items.forEach((r) => (r.checked = false));
      refDirConfirm(st);
      step('cw')();
      expect(sent).toEqual([
        { prompt: '分数的意义', topic: '', referenceTexts: ['资料0的内容'] },
        { prompt: '分数的意义', topic: '', referenceTexts: ['资料0的内容'] },
      ]);
      expect(st.cwRefDirectives).toEqual([]);
      expect(io.answer).toBe(answer);
    }
  });

  it('material purpose, or no files, never asks', () => {
    const { st, log } = setup();
    withFiles(st, 'cw');
    // The empty io has no post, so an attempted extraction would throw here. The first call stops
    // at the material purpose, the second at the empty file list.
    expect(guardRefDirectives(st, {} as RefsIo, 'cw', null)).toBe(false);
    st.lpRefPurpose = 'revision';
    expect(guardRefDirectives(st, {} as RefsIo, 'lp', null)).toBe(false);
    expect(log).toEqual([]);
  });

  it('swallows presses while an extraction runs, for both targets', async () => {
    const { st, io, log, release } = setup();
    withFiles(st, 'cw');
    withFiles(st, 'lp');
    st.cwRefPurpose = st.lpRefPurpose = 'revision';
    io.hold = true;
    expect(guardRefDirectives(st, io, 'cw', null)).toBe(true);
    expect(guardRefDirectives(st, io, 'cw', null)).toBe(true);
    // The extracting flag is shared by both targets, so the lesson plan's press is stopped too,
    // without a request of its own.
    expect(guardRefDirectives(st, io, 'lp', null)).toBe(true);
    await release();
    expect(log.filter((l) => l.startsWith('POST'))).toHaveLength(1);
    expect(st.refDirExtracting).toBe(false);
  });

  it('an answer that arrives after the files or purpose changed opens no dialog and confirms nothing', async () => {
    // Both changes raise the target's reset count while the post is held. The answer then finds a
    // count other than the one noted when it was asked for, and is dropped.
    for (const change of [(st: RefsState) => removeRefFile(st, 'cw', 0), (st: RefsState) => ((st.cwRefPurpose = 'material'), resetRefDirectives(st, 'cw'))]) {
      const { st, host, io, sent, step, release } = setup();
      host.cwPrompt = '描述';
      withFiles(st, 'cw', 2);
      st.cwRefPurpose = 'revision';
      io.hold = true;
      step('cw')();
      change(st);
      await release();
      expect(st.refDirDialog.visible).toBe(false);
      expect(st.cwRefDirectives).toBeNull();
      // With no visible dialog this returns early. Otherwise it would store an empty list, and the
      // next press would skip the extraction.
      refDirConfirm(st);
      expect(sent).toEqual([]);
      expect(st.refDirExtracting).toBe(false);
    }
  });

  it('a failed extraction reports it, opens nothing, and the next press extracts again', async () => {
    const { st, host, io, log, sent, step } = setup();
    host.lpAnchorId = 'lesson-1';
    withFiles(st, 'lp');
    st.lpRefPurpose = 'revision';
    io.answer = new Error('抽取失败');
    step('lp')();
    await flush();
    // The extracting flag must fall after a failure as well, or the press below would be
    // swallowed.
    expect([st.refDirDialog.visible, st.refDirExtracting, sent]).toEqual([false, false, []]);
    expect(log.filter((l) => l.startsWith('error'))).toEqual(['error 抽取失败']);
    io.answer = ['补充例题'];
    step('lp')();
    await flush();
    expect(log.filter((l) => l.startsWith('POST'))).toHaveLength(2);
    expect(st.refDirDialog.visible).toBe(true);
  });

  it('cancelling the dialog runs nothing and the next press extracts anew', async () => {
    const { st, host, log, sent, step } = setup();
    host.cwPrompt = '描述';
    withFiles(st, 'cw');
    st.cwRefPurpose = 'revision';
    step('cw')();
    await flush();
    // Cancelling drops the held step and leaves the directives null, so the guard has to extract
    // again.
    refDirCancel(st);
    step('cw')();
    await flush();
    expect(sent).toEqual([]);
    expect(log.filter((l) => l.startsWith('POST'))).toHaveLength(2);
  });
});

describe('topic guards', () => {
  it('courseware with files and nothing else: the dialog proposes the file name; 浮力 becomes the description and the step runs', () => {
    const { st, host, io, sent, step } = setup();
    st.cwRefFiles.push({ name: '第三章_二次根式-复习.docx', size: 1, text: 'x' });
    step('cw')();
    expect(st.topicDialog).toMatchObject({ visible: true, target: 'cw', value: '第三章 二次根式 复习' });
    st.topicDialog.value = ' 浮力 ';
    // The value is trimmed and set between prefix and suffix. The rerun then finds a description,
    // and the material purpose lets it past the directive guard, so one request goes out.
    topicDialogConfirm(st, host, io);
    expect(host.cwPrompt).toBe('请根据已上传参考资料生成《浮力》课件。');
    expect(sent).toEqual([{ prompt: '请根据已上传参考资料生成《浮力》课件。', topic: '', referenceTexts: ['x'] }]);
    expect(st.topicDialog).toMatchObject({ visible: false, next: null });
  });

  it('a description written meanwhile is left as it is by the topic confirmation', () => {
    const { st, host, io } = setup();
    withFiles(st, 'cw');
    ensureCwPrompt(st, host, io, null);
    // Stands for typing while the dialog is open. The confirmation fills the description only when
    // it is blank.
    host.cwPrompt = '我自己的描述';
    st.topicDialog.value = '浮力';
    topicDialogConfirm(st, host, io);
    expect(host.cwPrompt).toBe('我自己的描述');
  });

  // 'go' passes silently, 'dialog' stops without a message, and 'warn' stops with a toast and no
  // dialog. A description of blanks counts as none.
  it.each<[string, Partial<{ cwPrompt: string; cwAnchorId: string; files: number }>, 'go' | 'dialog' | 'warn']>([
    ['a description', { cwPrompt: '  分数  ' }, 'go'],
    ['a textbook anchor', { cwAnchorId: 'u1' }, 'go'],
    ['files only', { files: 1 }, 'dialog'],
    ['a blank description and nothing else', { cwPrompt: '   ' }, 'warn'],
  ])('courseware with %s', (_name, given, outcome) => {
    const { st, host, io, log } = setup();
    host.cwPrompt = given.cwPrompt ?? '';
    host.cwAnchorId = given.cwAnchorId ?? '';
    withFiles(st, 'cw', given.files ?? 0);
    const ok = ensureCwPrompt(st, host, io, null);
    expect([ok, st.topicDialog.visible, log]).toEqual([outcome === 'go', outcome === 'dialog', outcome === 'warn' ? ['warning cw.needPrompt'] : []]);
  });

  // The last column is the topic the dialog proposes, compared only for 'dialog'. A file name wins
  // over the requirements, which serve as the trimmed fallback; requirements alone open the dialog
  // but never let the step go on.
  it.each<[string, Partial<{ topic: string; req: string; lpAnchorId: string; files: number }>, 'go' | 'dialog' | 'warn', string]>([
    ['a lesson', { lpAnchorId: 'l1', req: '重难点' }, 'go', ''],
    ['a free topic', { topic: '浮力' }, 'go', ''],
    ['only requirements', { req: '  注重实验探究  ' }, 'dialog', '注重实验探究'],
    ['files and requirements', { req: '注重实验', files: 1 }, 'dialog', '资料0'],
    ['nothing at all', { topic: '  ' }, 'warn', ''],
  ])('lesson plan with %s', (_name, given, outcome, proposal) => {
    const { st, host, io, log } = setup();
    host.lpFree.topic = given.topic ?? '';
    host.lpRequirements = given.req ?? '';
    host.lpAnchorId = given.lpAnchorId ?? '';
    withFiles(st, 'lp', given.files ?? 0);
    const ok = ensureLpTopic(st, host, io, null);
    expect([ok, st.topicDialog.visible, log]).toEqual([outcome === 'go', outcome === 'dialog', outcome === 'warn' ? ['warning lp.needLesson'] : []]);
    if (outcome === 'dialog') expect(st.topicDialog).toMatchObject({ target: 'lp', value: proposal });
  });

  it('an empty topic keeps the dialog open; a confirmed one goes to the free topic and reruns every guard', async () => {
    const { st, host, io, log, sent, step } = setup();
    host.lpRequirements = '注重实验';
    withFiles(st, 'lp');
    st.lpRefPurpose = 'revision';
    step('lp')();
    st.topicDialog.value = '   ';
    topicDialogConfirm(st, host, io);
    expect([st.topicDialog.visible, log]).toEqual([true, ['warning topic.need']]);
    st.topicDialog.value = '浮力';
    topicDialogConfirm(st, host, io);
    // The rerun passes the topic guard but is stopped by the directive guard, so nothing is sent
    // until the second dialog is confirmed.
    expect([st.topicDialog.visible, host.lpFree.topic, sent]).toEqual([false, '浮力', []]);
    await flush();
    expect(st.refDirDialog.visible).toBe(true);
    refDirConfirm(st);
    expect(sent).toEqual([{ prompt: '', topic: '浮力', referenceTexts: ['资料0的内容'], revisionDirectives: ['补充一道例题', '统一术语'] }]);
  });
});

describe('choosing files', () => {
  it('clears the input, reads text, parses documents and forgets confirmed directives', async () => {
    const { st, io, log } = setup();
    st.cwRefDirectives = ['旧意见'];
    // One file for each kind: text, parsed and unsupported. The three characters of 第一行 take three
    // bytes each in UTF-8, hence the size 9 below.
    const input = { files: [new File(['第一行'], '说明.txt'), new File([new Uint8Array(4)], '教案.docx'), new File(['x'], 'a.rtf')], value: 'C:\\fakepath\\说明.txt' };
    await onRefFilesChosen(st, io, { target: input }, 'cw');
    expect(input.value).toBe('');
    expect(st.cwRefFiles).toEqual([
      { name: '说明.txt', size: 9, text: '第一行' },
      { name: '教案.docx', size: 4, text: 'parsed 教案.docx' },
    ]);
    expect(st.cwRefDirectives).toBeNull();
    expect(st.cwRefParsing).toBe(false);
    expect(log).toEqual(['success ref.added说明.txt', 'UPLOAD /ai/parseFile 教案.docx', 'success ref.added教案.docx', 'warning chat.unsupportedTypea.rtf']);
  });

  it('a file still with the parser at sign-out never reaches the next account', async () => {
    const { st, io, log } = setup();
    // Signs out while the parser is at work. Object.assign keeps the same state object, under
    // which the session count is stored, so the raised count is seen and the late text is neither
    // added nor announced.
    io.upload = async <T>() => {
      forgetPendingRefs(st);
      Object.assign(st, refsInitialState());
      return { text: 'x' } as T;
    };
    await onRefFilesChosen(st, io, { target: { files: [new File(['x'], '教案.docx')], value: '' } }, 'cw');
    expect([st.cwRefFiles, st.cwRefParsing, log]).toEqual([[], false, []]);
  });

  it('names a plain-text file above 1 MiB in its warning and skips it', async () => {
    const { st, io, log } = setup();
    // 2 MiB is over the limit of 1024 * 1024 bytes. Only the text kind is measured, and the check
    // comes before the file is read.
    await onRefFilesChosen(st, io, { target: { files: [new File([new Uint8Array(2 * 1024 * 1024)], '大文件.txt')], value: '' } }, 'lp');
    expect(st.lpRefFiles).toEqual([]);
    expect(log).toEqual(['warning 大文件.txt 超过 1MB，已跳过']);
  });
});
