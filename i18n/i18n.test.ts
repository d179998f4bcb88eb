// @vitest-environment jsdom
import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18N, codeLabel, colon, countKey, currentLang, fill, joinList, lookup, paren, phrase, quoted, setLang, t, titled, tn } from './index';

const zh = I18N.zh;
const en = I18N.en;
const ZH_ONLY = ['works.genFailedRecent', 'works.genRunningElsewhere'];
// Texts added for cases the product's table does not cover (a forced update without an installer; leaving an organisation;
// a narrative batch that fails or outlasts its poll; a failed courseware history load and its retry;
// answer pages left out beyond the ninth; the revision editor's question before dropping edits;
// a variant record's scope when the report names none of its students; confirming a paper while its corrections
// are being saved; a generation stopped on request, a generation that lost the connection and goes on in the background;
// an empty chat file and a chat picture that is none; a confirmed paper's chips leading to the withdrawal; the after-judging banner's papers marked
// for review and items waiting for the rubric; a list that could not be loaded and its retry); the texts of the image
// and video screens' modes, reference uploads, duration note and repeat check and the new task's parent notice, which
// English shows in English too; the notices of saved downloads, a file the system could not open or show, and the download folder of the settings screen.
const MEDIA = [
  'gen.mode', 'gen.reupload', 'gen.uploaded', 'gen.minorsNote', 'image.modeText', 'image.modeEdit', 'image.refLabel', 'image.refUpload',
  'image.editPh', 'image.refTooBig', 'image.refUploaded', 'image.refFailed', 'image.needRef', 'video.modeText', 'video.modeFirst',
  'video.frameLabel', 'video.frameUpload', 'video.motionPh', 'video.needFrame', 'video.seconds', 'video.supported', 'video.supportedTail',
  'video.durRange', 'video.durList', 'video.durOr', 'video.durationSnapped', 'video.measured', 'video.height', 'video.hasAudio',
  'video.noAudio', 'video.frameSource', 'video.frameResult', 'video.repeatTitle', 'video.repeatMsg', 'video.repeatGo', 'video.repeatBack',
];
const DOWNLOAD_TEXTS = [
  'dl.progressTitle', 'dl.doneTitle', 'dl.failTitle', 'dl.savedIn', 'dl.savingIn', 'dl.waiting', 'dl.open', 'dl.reveal', 'dl.close',
  'dl.reason.interrupted', 'dl.reason.noSpace', 'dl.reason.noAccess', 'dl.reason.other', 'dl.openNoProgram', 'dl.revealNoProgram', 'dl.fileGone',
  'settings.downloadFolder', 'settings.downloadFolderChange', 'settings.downloadFolderSystem', 'settings.downloadFolderPrompt',
  'settings.downloadFolderSaved', 'settings.downloadFolderProblem.notAbsolute', 'settings.downloadFolderProblem.notFolder',
  'settings.downloadFolderProblem.notWritable', 'dl.printTitle', 'dl.openFailed',
];
const ADDED = ['gen.stopped', 'gen.unclearTitle', 'gen.unclearNone', 'gen.unclearLookupFail', 'gen.unclearFound', 'gen.startAgain', 'gen.lookAgain', 'gen.unclearClose', 'gen.stoppedCharge', 'gen.doneNamed', 'gen.failedNamed', 'gen.failedPlain', 'common.genConnLost', 'chat.fileEmpty', 'chat.notPicture', 'update.forceNoInstaller', 'org.leaveDone', 'eval.narGenFailed', 'eval.narGenTimeout', 'rv.discardEdit', 'cw.historyFail', 'cw.historyRetry', 'hw.answerOverflow', 'hw.answerOverflowPart', 'hw.variantScopeCount', 'hw.correctSaveRunning', 'hw.notifyParents', 'hw.notifyParentsTip',
  'hw.confirmedFlipHint', 'hw.judgeDoneItemsFlagged', 'hw.judgeDoneWaiting',
  'hw.groupCleanFlagged', 'hw.confirmAllRisk', 'hw.confirmCleanRisk', 'hw.confirmCleanAll', 'hw.confirmCleanSkip', 'hw.msgConfirmCleanLeft', 'hw.riskItems', 'hw.riskMore',
  'hw.judgeCostPoints', 'hw.judgeCostPlan', 'hw.judgeCostMixed',
  'common.loadFailed', 'common.retry', 'offline.emptyPackage', 'offline.noStartPage', 'recharge.noPackages', 'common.badData', ...MEDIA, ...DOWNLOAD_TEXTS];
// Singular forms of counted texts: the key followed by "One", beside the key itself in both languages.
const isSingular = (k: string) => k.endsWith('One') && k.slice(0, -3) in zh;
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);

// A text that page code once wrote out in Chinese and that English now shows in English.
for (const key of ['hw.reviewPdfFile']) {
  if (!ADDED.includes(key)) ADDED.push(key);
}

// Entries per prefix of the Chinese dictionary, as the product's text table lists them.
const PREFIX_COUNTS: Record<string, number> = {
  app: 1, common: 21, login: 25, wx: 14, captcha: 4, sidebar: 29, home: 16, newbie: 14, guide: 16, msg: 10,
  update: 14, settings: 8, theme: 2, offline: 7, chat: 43, conv: 10, code: 2, doc: 4, pv: 11, gen: 7, image: 7,
  video: 12, est: 2, gp: 31, asst: 43, works: 79, lib: 5, cw: 55, lp: 27, outline: 17, clarify: 4, topic: 8,
  ref: 12, stage: 4, kb: 53, ct: 66, cal: 73, rs: 56, rv: 42, hw: 304, sa: 100, profile: 19, checkin: 6,
  storage: 8, recharge: 17, status: 4, channel: 2, logs: 8, invoice: 33, promote: 44, org: 38, comp: 23,
  eval: 180, tf: 91,
};

describe('the text table', () => {
  it('holds every key of every prefix in Chinese, and all but the two Chinese-only hints in English', () => {
    const counts: Record<string, number> = {};
    for (const key of Object.keys(zh).filter((k) => !ADDED.includes(k) && !isSingular(k))) {
      const prefix = key.slice(0, key.indexOf('.'));
      counts[prefix] = (counts[prefix] ?? 0) + 1;
    }
    expect(counts).toEqual(PREFIX_COUNTS);
    expect(Object.keys(zh).filter((k) => !isSingular(k))).toHaveLength(1731 + ADDED.length);
    for (const key of ADDED) expect([typeof zh[key], typeof en[key]]).toEqual(['string', 'string']);
    const missingInEn = Object.keys(zh).filter((k) => !(k in en));
    expect(missingInEn.sort()).toEqual(ZH_ONLY);
    expect(Object.keys(en).filter((k) => !(k in zh))).toEqual([]);
  });

  it('keys are a lower-case prefix, a point and a camel-case name or a backend code', () => {
    const bad = Object.keys(zh).filter((k) => !/^[a-z]+\.[A-Za-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)?$/.test(k));
    expect(bad).toEqual([]);
  });

  it('keeps each prefix in its own module in both languages', () => {
    const modules = import.meta.glob<{ default: Record<string, string> }>(['./zh/*.ts', './en/*.ts'], { eager: true });
    for (const lang of ['zh', 'en']) {
      const files = Object.keys(modules).filter((f) => f.startsWith(`./${lang}/`));
      const prefixes = new Set([...Object.keys(PREFIX_COUNTS), ...ADDED.map((k) => k.slice(0, k.indexOf('.')))]);
      expect(files.map((f) => f.slice(lang.length + 3, -3)).sort()).toEqual([...prefixes].sort());
      for (const f of files) {
        const prefix = f.slice(lang.length + 3, -3);
        expect(Object.keys(modules[f].default).filter((k) => !k.startsWith(`${prefix}.`))).toEqual([]);
      }
    }
  });

  it('gives the Chinese and English text of a key the same placeholders, each at most once', () => {
    const problems: string[] = [];
    for (const [key, text] of Object.entries(zh)) {
      const z = placeholders(text);
      if (new Set(z).size !== z.length) problems.push(`${key}: repeated placeholder in Chinese`);
      if (!(key in en)) continue;
      const e = placeholders(en[key]);
      if (new Set(e).size !== e.length) problems.push(`${key}: repeated placeholder in English`);
      if ([...z].sort().join() !== [...e].sort().join()) problems.push(`${key}: {${z}} vs {${e}}`);
    }
    expect(problems).toEqual([]);
  });

  it('has exactly six empty English entries, one text with a line break and one with markup', () => {
    expect(Object.keys(en).filter((k) => en[k] === '').sort()).toEqual(
      ['tf.statSubsSubSuf', 'tf.unitCi', 'tf.unitCi2', 'tf.unitFen', 'tf.unitGe', 'tf.unitJian'],
    );
    expect(Object.values(zh).every((text) => text !== '')).toBe(true);
    for (const dict of [zh, en]) {
      expect(Object.keys(dict).filter((k) => dict[k].includes('\n'))).toEqual(['sa.textPh']);
      expect(Object.keys(dict).filter((k) => /<[a-z]/i.test(dict[k]))).toEqual(['login.agreeDlgText']);
    }
  });

  it.each([
    ['zh', ['USER_AGREEMENT', 'PRIVACY'], ['《用户协议》', '《隐私政策》']],
    ['en', ['USER_AGREEMENT', 'PRIVACY'], ['User Agreement', 'Privacy Policy']],
  ] as const)('marks up the two agreement links of the %s confirm text', (lang, agreements, labels) => {
    const html = I18N[lang]['login.agreeDlgText'];
    const links = [...html.matchAll(/<a class="agree-dlg-link" data-agreement="([A-Z_]+)">([^<]+)<\/a>/g)];
    expect(links.map((m) => m[1])).toEqual(agreements);
    expect(links.map((m) => m[2])).toEqual(labels);
    expect(html).not.toMatch(/href=|on\w+=|<script/i);
  });

  it('keeps the blanks of fragments that callers join with a value', () => {
    expect([zh['login.retry'], en['login.retry']]).toEqual(['s 后重试', 's to retry']);
    expect(en['login.agree']).toBe('I have read and agree to the ');
    expect([zh['common.rechargeGuide'], en['common.rechargeGuide']]).toEqual(['，是否前往充值？', ', go to recharge?']);
  });
});

// English entries that hold Chinese because the product names both languages there.
const EN_CHINESE_ALLOWED = ['settings.language'];
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;
// A figure (or a placeholder standing for one) run into its unit; file formats and codes are not figures.
const FIGURE_UNIT = /(?<![\w-])(\d+|\{\w+\})(s|ms|min|h|d|KB|MB|GB|pts?|points|words|days|items)\b/;

/** What keeps an English entry from reading as English. */
function englishProblems(dict: Record<string, string>, allowChinese: readonly string[]): string[] {
  const out: string[] = [];
  for (const [key, text] of Object.entries(dict)) {
    if (CJK.test(text) && !allowChinese.includes(key)) out.push(`${key}: Chinese or full-width marks in "${text}"`);
    const run = FIGURE_UNIT.exec(text);
    if (run) out.push(`${key}: no blank in "${run[0]}"`);
    // Two blanks between words are where a word went missing; a fragment's own blanks at its ends stay.
    if (/\S {2,}\S/.test(text)) out.push(`${key}: two blanks in "${text}"`);
  }
  return out;
}

describe('English entries', () => {
  it.each([
    ['plain English', { 'a.x': 'Deadline' }, []],
    ['a full-width colon', { 'a.x': 'Deadline：' }, ['a.x: Chinese or full-width marks in "Deadline："']],
    ['Chinese words', { 'a.x': '生成方式' }, ['a.x: Chinese or full-width marks in "生成方式"']],
    ['Chinese the product fixes', { 'settings.language': 'Language / 语言' }, []],
    ['a figure run into its unit', { 'a.x': 'up to 20MB' }, ['a.x: no blank in "20MB"']],
    ['a placeholder run into its unit', { 'a.x': '{n}pts' }, ['a.x: no blank in "{n}pts"']],
    ['file formats and codes', { 'a.x': 'mp3, m4a, mp4 · TV-8K2P-4M · 720p' }, []],
    ['a word left out', { 'a.x': 'click  to upload' }, ['a.x: two blanks in "click  to upload"']],
    ['a fragment\'s blanks at its ends', { 'a.x': ' (gift ' }, []],
  ])('the check finds %s', (_n, dict, want) => {
    expect(englishProblems(dict, EN_CHINESE_ALLOWED)).toEqual(want);
  });

  it('hold no Chinese, no full-width marks, no figure run into its unit and no word left out', () => {
    expect(englishProblems(en, EN_CHINESE_ALLOWED)).toEqual([]);
  });
});

describe('counted texts', () => {
  afterEach(() => setLang('zh'));

  it.each([
    // key, count, Chinese, English
    ['comp.daysLeft', 1, '剩 1 天', '1 day left'],
    ['comp.daysLeft', 2, '剩 2 天', '2 days left'],
    ['comp.daysLeft', 0, '剩 0 天', '0 days left'],
    ['profile.orgCount', 1, '1 个单位', '1 organization'],
    ['profile.orgCount', 3, '3 个单位', '3 organizations'],
    ['checkin.days', 1, '天', 'day'],
    ['checkin.days', 21, '天', 'days'],
    ['kb.searchUsed', 1, '已使用 1 次', 'Used 1 time'],
  ])('%s with %d', (key, n, zhText, enText) => {
    setLang('zh');
    expect(tn(key, n)).toBe(zhText);
    setLang('en');
    expect(tn(key, n)).toBe(enText);
    // A text without a singular entry reads the same for every count.
    expect(tn('works.verBadge', 1)).toBe(t('works.verBadge', { n: 1 }));
  });

  it('takes the singular only for a count that English reads as one, and never in Chinese', () => {
    expect([1, 0, 2, 1.5, -1].map((n) => countKey('en', 'comp.daysLeft', n))).toEqual(
      ['comp.daysLeftOne', 'comp.daysLeft', 'comp.daysLeft', 'comp.daysLeft', 'comp.daysLeftOne'],
    );
    expect(countKey('zh', 'comp.daysLeft', 1)).toBe('comp.daysLeft');
    expect(countKey('fr', 'comp.daysLeft', 1)).toBe('comp.daysLeft');
  });

  it('gives every singular entry the placeholders and, in Chinese, the text of its plural', () => {
    const singular = Object.keys(zh).filter(isSingular);
    expect(singular.length).toBeGreaterThan(0);
    for (const key of singular) {
      expect([key, zh[key]]).toEqual([key, zh[key.slice(0, -3)]]);
      expect([key, placeholders(en[key]).sort()]).toEqual([key, placeholders(en[key.slice(0, -3)]).sort()]);
    }
  });
});

describe('punctuation between texts and values', () => {
  afterEach(() => setLang('zh'));

  it.each([
    ['zh', '截止：12-31', '已选（3）', '甲、乙、丙', '12000积分', '《分数》', '「教案」'],
    ['en', 'Deadline: 12-31', 'Picked (3)', 'A, B, C', '12000 pts', '"Fractions"', '"Plan"'],
  ])('%s', (lang, label, count, list, figure, title, quote) => {
    setLang(lang);
    const w = (zhText: string, enText: string) => (lang === 'en' ? enText : zhText);
    expect(w('截止', 'Deadline') + colon() + '12-31').toBe(label);
    expect(w('已选', 'Picked') + paren(3)).toBe(count);
    expect(joinList(lang === 'en' ? ['A', 'B', 'C'] : ['甲', '乙', '丙'])).toBe(list);
    expect(phrase(12000, w('积分', 'pts'))).toBe(figure);
    // An empty unit (the English counting words) leaves no trailing blank.
    expect(phrase(12, '')).toBe('12');
    expect(titled(w('分数', 'Fractions'))).toBe(title);
    expect(quoted(w('教案', 'Plan'))).toBe(quote);
  });
});

describe('lookup', () => {
  it.each([
    ['the current language', 'en', 'common.confirm', 'OK'],
    ['Chinese', 'zh', 'common.confirm', '确定'],
    ['Chinese for a key without English', 'en', 'works.genFailedRecent', '最近失败任务（{n}）'],
    ['an empty English entry, not the Chinese one', 'en', 'tf.unitGe', ''],
    ['Chinese for a language the table lacks', 'fr', 'common.cancel', '取消'],
    ['Chinese for an inherited name as language', 'constructor', 'common.cancel', '取消'],
    ['the key when neither dictionary has it', 'en', 'status.REFUNDED', 'status.REFUNDED'],
    ['the key for an inherited name as key', 'zh', 'toString', 'toString'],
  ])('falls back to %s', (_case, lang, key, expected) => {
    expect(lookup(lang, key)).toBe(expected);
  });

  it.each([
    ['fills each placeholder', '第 {i}/{n} 步', { i: 2, n: 5 }, '第 2/5 步'],
    ['replaces only the first occurrence', '{n} and {n}', { n: 1 }, '1 and {n}'],
    ['keeps replacement patterns in a value as they are', '文件：{name}', { name: 'a$&b$1.docx' }, '文件：a$&b$1.docx'],
    ['leaves a placeholder without a value', '{done}/{total}', { done: 3 }, '3/{total}'],
  ])('%s', (_case, text, params, expected) => {
    expect(fill(text, params)).toBe(expected);
  });

  it('labels a backend code by its key, else by the code itself, else a dash', () => {
    setLang('en');
    expect(codeLabel('status.', 'PAID')).toBe('Paid');
    expect(codeLabel('hw.etype.', 'NEW_KIND')).toBe('NEW_KIND');
    expect(codeLabel('status.', '')).toBe('-');
    expect(codeLabel('status.', null)).toBe('-');
    setLang('zh');
  });
});

describe('the language setting', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    setLang('zh');
    vi.resetModules();
  });

  it('switches every lookup at once and stores the choice under tvr_lang', () => {
    setLang('en');
    expect(t('newbie.progress', { done: 1, total: 4 })).toBe('1/4 done');
    expect(localStorage.getItem('tvr_lang')).toBe('en');
    setLang('zh');
    expect(t('newbie.progress', { done: 1, total: 4 })).toBe('已完成 1/4');
    expect(localStorage.getItem('tvr_lang')).toBe('zh');
  });

  it.each([
    ['nothing stored', null, 'zh'],
    ['an empty value', '', 'zh'],
    ['English', 'en', 'en'],
    ['an unknown language, kept as it is', 'fr', 'fr'],
  ])('starts from storage: %s', async (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('tvr_lang', stored);
    vi.resetModules();
    const fresh = await import('./index');
    expect(fresh.currentLang.value).toBe(expected);
    expect(fresh.t('common.cancel')).toBe(expected === 'en' ? 'Cancel' : '取消');
  });

  it('lets a derived value follow a switch without being rebuilt', () => {
    const label = computed(() => t('common.cancel'));
    expect(label.value).toBe('取消');
    setLang('en');
    expect(label.value).toBe('Cancel');
    expect(currentLang.value).toBe('en');
  });
});
