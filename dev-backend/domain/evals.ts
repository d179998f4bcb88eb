/*
 * Holds teachers' evaluation records in memory and works out their state when asked. Progress
 * comes from comparing the clock with a stored start or end time, so two reads can differ though
 * nothing was written between them. A material goes from upload through the timed statuses to
 * review, and from there to confirm or reject. Teachers' lookups match the user id as well as the
 * record id; the two move methods act by record id alone. toJSON gives the shape that the
 * constructor takes back.
 */
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';
import type { Uploads } from './uploads';
import type { Works } from './works';
import { makePng } from '../fixtures/png';

// Professional development: the scheme's areas, materials with their
// (simulated) AI review, appeals, behaviour collections and credit records.
// Statuses follow from the clock: a material is analysed, and a collection
// runs, for a fixed time from its start, so nothing runs on timers.

export interface EvalArea {
  code: string;
  name: string;
  /**
   * A closed area is still listed by current, but area() refuses it for uploads and domain
   * appeals.
   */
  enabled: boolean;
  /**
   * Decides whether upload accepts files for the area and whether current reports counts for it.
   */
  materialTrack: boolean;
  note?: string;
}

export const SCHEME = '2026 学年教师专业发展评价方案';
export const CYCLE = { id: 202601, name: '2026 学年第一学期' };

/**
 * The order here is the order in which current lists the areas, so it is not sorted by code.
 */
export const AREAS: EvalArea[] = [
  { code: 'D1', name: '教学设计与实施', enabled: true, materialTrack: true, note: '上传教案、课例或教学反思' },
  { code: 'D3', name: '教研成果', enabled: true, materialTrack: true },
  { code: 'D6', name: '课堂实录与反思', enabled: true, materialTrack: true },
  { code: 'D2', name: '作业与学业评价', enabled: true, materialTrack: false },
  { code: 'D4', name: '学生成长叙事', enabled: true, materialTrack: false },
  { code: 'D5', name: '教研活动参与', enabled: true, materialTrack: false },
  { code: 'D7', name: '信息化教学应用', enabled: true, materialTrack: false },
  { code: 'D8', name: '继续教育学时', enabled: true, materialTrack: false, note: '学时与证书经区管理员审核后计入' },
  { code: 'D9', name: '示范引领', enabled: false, materialTrack: false },
];

/**
 * Only DECIDED carries a grade, and an appeal against the overall result is accepted only in that
 * state.
 */
export type Conclusion =
  | { status: 'NONE' }
  | { status: 'SUMMARIZING' }
  | { status: 'DECIDED'; finalGrade: 'EXCELLENT' | 'QUALIFIED' | 'BASIC' | 'UNQUALIFIED'; finalNote?: string; decidedAt?: string };

export interface MaterialRec {
  id: number;
  userId: number;
  fileName: string;
  domainCode: string;
  /** The file's readable text, from which the scores quote. */
  text: string;
  createTime: string;
  /**
   * Milliseconds from which the status is computed. A retry moves this forward, while createTime
   * keeps the time of the upload.
   */
  analysisStart: number;
  /** This analysis ends in failure. */
  failing: boolean;
  /**
   * Once set, this outranks the clock in statusOf.
   */
  decided?: 'CONFIRMED' | 'REJECTED';
  confirmedText?: string;
  rejectReason?: string;
}

export interface AppealRec {
  id: number;
  userId: number;
  cycleId: number;
  targetType: 'OVERALL' | 'DOMAIN';
  /**
   * Null for an appeal against the overall conclusion, an area code otherwise.
   */
  domainCode: string | null;
  reason: string;
  /**
   * Empty when no file is attached; otherwise a path registered by the same teacher through
   * keepAppealFile.
   */
  evidencePath: string;
  status: 'SUBMITTED' | 'HANDLING' | 'RESOLVED';
  handleResult?: 'KEEP' | 'OVERRULE';
  handleNote?: string;
  createTime: string;
}

export interface CreditRec {
  id: number;
  userId: number;
  recordType: 'HOURS' | 'CERT';
  title: string;
  hours: number | null;
  issueDate: string;
  issuer: string;
  proofFilePath: string;
  status: 'PENDING_VERIFY' | 'VERIFIED' | 'REJECTED';
  verifyNote: string;
}

export interface Collection {
  startedAt: number;
  endsAt: number;
}

export interface EvalTiming {
  /** How long a material reads PENDING, then REVIEWING until `reviewMs`. */
  pendingMs: number;
  /**
   * Counted from the start of the analysis, not from the end of the pending phase, so it should be
   * larger than pendingMs for REVIEWING to appear.
   */
  reviewMs: number;
  collectMs: number;
}

export interface EvalsData {
  nextId: number;
  conclusion: Conclusion;
  timing: EvalTiming;
  materials: MaterialRec[];
  appeals: AppealRec[];
  credits: CreditRec[];
  /**
   * The maps are stored as lists of pairs, because JSON would turn a Map into an empty object.
   */
  appealFiles: Array<[string, number]>;
  collections: Array<[number, Collection]>;
  collected: Array<[number, string]>;
}

const DEFAULT_TIMING: EvalTiming = { pendingMs: 1500, reviewMs: 6000, collectMs: 5000 };

/** Small deterministic number from a text, for scores. */
function hashOf(s: string): number {
  // For "ab": 7 * 31 + 97 = 314, then 314 * 31 + 98 = 9832. The remainder keeps the value below
  // 100003, so the products stay exact and the shifts in review work on a small non-negative
  // number.
  let h = 7;
  for (const ch of s) h = (h * 31 + ch.codePointAt(0)!) % 100_003;
  return h;
}

/**
 * Splits after the end mark, so each sentence keeps its punctuation. Pieces under four characters
 * are dropped: "好。今天讲分数。" gives only "今天讲分数。".
 */
function sentences(text: string): string[] {
  return text
    .split(/(?<=[。！？!?；;\n])/)
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter((s) => s.length >= 4);
}

/**
 * Covers the areas that take materials; review falls back to three general dimensions for a code
 * without a row.
 */
const DIMENSIONS: Record<string, string[]> = {
  D1: ['目标设计', '活动组织', '反思改进'],
  D3: ['问题意识', '研究方法', '成果价值'],
  D6: ['课堂互动', '学生参与', '反思深度'],
};

export class Evals {
  /**
   * One counter serves materials, appeals and credits, so an id is not repeated across the three.
   * It is saved with the data, or new records would reuse old ids after a restart.
   */
  private nextId = 1;
  conclusion: Conclusion = { status: 'DECIDED', finalGrade: 'QUALIFIED', finalNote: '材料齐全，课堂实践扎实。', decidedAt: '2026-12-20 16:00:00' };
  /**
   * A copy, so changing a field on one instance leaves the shared defaults alone.
   */
  timing: EvalTiming = { ...DEFAULT_TIMING };
  private materials: MaterialRec[] = [];
  private appeals: AppealRec[] = [];
  private credits: CreditRec[] = [];
  /** Supporting files by path, with the teacher who uploaded each. */
  private appealFiles = new Map<string, number>();
  /**
   * One run per teacher; starting another replaces the entry.
   */
  private collections = new Map<number, Collection>();
  /** When each teacher's last finished collection was read, as shown. */
  private collected = new Map<number, string>();

  constructor(private clock: Clock, private uploads: Uploads, private works: Works, data?: EvalsData) {
    if (data) {
      this.nextId = data.nextId;
      this.conclusion = data.conclusion;
      // Saved timing is laid over the defaults, so a field absent from the stored data still has a
      // value.
      this.timing = { ...DEFAULT_TIMING, ...data.timing };
      this.materials = data.materials;
      this.appeals = data.appeals;
      this.credits = data.credits;
      this.appealFiles = new Map(data.appealFiles);
      this.collections = new Map(data.collections);
      this.collected = new Map(data.collected);
    }
  }

  // The overview

  current(userId: number) {
    const mine = this.materials.filter((m) => m.userId === userId);
    // Appeals are appended, so the last match is the newest one.
    const overallAppeal = this.appeals.filter((a) => a.userId === userId && a.targetType === 'OVERALL').at(-1);
    return {
      packageName: SCHEME,
      cycle: CYCLE,
      overall: { ...this.conclusion, appealStatus: overallAppeal?.status ?? 'NONE' },
      domains: AREAS.map((a) => ({
        ...a,
        materialCount: a.materialTrack ? mine.filter((m) => m.domainCode === a.code).length : undefined,
        confirmedCount: a.materialTrack ? mine.filter((m) => m.domainCode === a.code && m.decided === 'CONFIRMED').length : undefined,
      })),
    };
  }

  private area(code: string): EvalArea {
    const a = AREAS.find((x) => x.code === code);
    if (!a || !a.enabled) throw new BizError(400, '评价领域不存在或未开放');
    return a;
  }

  // Materials

  statusOf(m: MaterialRec): string {
    // The teacher's decision comes first, or a confirmed material would go on reading AI_DONE.
    // With the default timing, an age of 1499 ms is PENDING, 1500 is REVIEWING, and from 6000 on
    // it is AI_DONE or FAILED.
    if (m.decided) return m.decided;
    const age = this.clock.now() - m.analysisStart;
    if (age < this.timing.pendingMs) return 'PENDING';
    if (age < this.timing.reviewMs) return 'REVIEWING';
    return m.failing ? 'FAILED' : 'AI_DONE';
  }

  upload(userId: number, domainCode: string, fileName: string, text: string) {
    const area = this.area(domainCode);
    if (!area.materialTrack) throw new BizError(400, '该领域不接收材料上传');
    const now = this.clock.now();
    // A file name containing "fail" in any letter case makes the analysis end in FAILED, which
    // gives a way to reach that state on purpose. New materials go to the front, so lists show the
    // newest first.
    const rec: MaterialRec = {
      id: this.nextId++, userId, fileName, domainCode, text, createTime: localStamp(now), analysisStart: now,
      failing: /fail/i.test(fileName),
    };
    this.materials.unshift(rec);
    return rec;
  }

  /**
   * An empty domainCode means all areas.
   */
  list(userId: number, domainCode: string) {
    return this.materials
      .filter((m) => m.userId === userId && (!domainCode || m.domainCode === domainCode))
      .map((m) => this.row(m));
  }

  private row(m: MaterialRec) {
    const status = this.statusOf(m);
    return {
      id: m.id, fileName: m.fileName, domainCode: m.domainCode, reviewStatus: status, createTime: m.createTime,
      failReason: status === 'FAILED' ? '材料解析失败：未能识别文件中的有效内容' : '',
      rejectReason: m.rejectReason ?? '',
    };
  }

  /** The caller's own material; another teacher's is refused exactly as a missing one. */
  material(userId: number, id: number): MaterialRec {
    const m = this.materials.find((x) => x.id === id && x.userId === userId);
    if (!m) throw new BizError(404, '材料不存在');
    return m;
  }

  review(userId: number, id: number) {
    const m = this.material(userId, id);
    const row = this.row(m);
    // What remains is AI_DONE, CONFIRMED and REJECTED, so the scores stay readable after the
    // teacher has decided.
    const done = row.reviewStatus !== 'PENDING' && row.reviewStatus !== 'REVIEWING' && row.reviewStatus !== 'FAILED';
    const areaName = AREAS.find((a) => a.code === m.domainCode)?.name ?? m.domainCode;
    if (!done) return { ...row, domainName: areaName, scores: [], suggestion: '' };
    const quotes = sentences(m.text);
    // Text and file name fix the hash, so reading a review again shows the same scores.
    const h = hashOf(m.text + m.fileName);
    // Scores fall between 70 and 95, and the shift by i varies them from one dimension to the
    // next. A hash of 9832 gives 74, 72 and 84 (remainders 4, 2 and 14). With fewer quotes than
    // dimensions, the index wraps round and a quote is used again.
    const scores = (DIMENSIONS[m.domainCode] ?? ['内容完整性', '专业性', '反思性']).map((dimension, i) => ({
      dimension,
      score: 70 + ((h >> i) % 26),
      evidence: quotes.length ? `“${quotes[i % quotes.length].slice(0, 60)}”` : `材料“${m.fileName}”未包含可引用的文字，依据整体呈现评分`,
    }));
    // Three or more quotable sentences give HIGH, one or two MID, none LOW. A text confirmed by
    // the teacher takes the place of the generated suggestion.
    return {
      ...row,
      domainName: areaName,
      confidence: quotes.length >= 3 ? 'HIGH' : quotes.length ? 'MID' : 'LOW',
      scores,
      suggestion: m.confirmedText ?? `建议围绕“${scores[0].dimension}”进一步梳理材料，补充学生反馈与课后反思，使证据链更完整。`,
    };
  }

  confirm(userId: number, id: number, confirmedText: string) {
    const m = this.material(userId, id);
    // The decision itself changes the status, so a second confirm, or a confirm after a reject, is
    // refused here.
    if (this.statusOf(m) !== 'AI_DONE') throw new BizError(400, '当前状态不可确认');
    m.decided = 'CONFIRMED';
    m.confirmedText = confirmedText;
  }

  reject(userId: number, id: number, reason: string) {
    const m = this.material(userId, id);
    if (this.statusOf(m) !== 'AI_DONE') throw new BizError(400, '当前状态不可退回');
    m.decided = 'REJECTED';
    m.rejectReason = reason;
  }

  retry(userId: number, id: number) {
    const m = this.material(userId, id);
    if (this.statusOf(m) !== 'FAILED') throw new BizError(400, '只有分析失败的材料可以重试');
    // Both changes are needed: clearing the flag alone would show AI_DONE at once, since the old
    // start is already past reviewMs. With a new start the material goes through PENDING and
    // REVIEWING again.
    m.analysisStart = this.clock.now();
    m.failing = false;
  }

  // Appeals

  keepAppealFile(userId: number, path: string): void {
    // Must run before submitAppeal names the path, which is accepted only from the teacher
    // recorded here.
    this.appealFiles.set(path, userId);
  }

  submitAppeal(userId: number, a: { cycleId: number; targetType: string; domainCode: string | null; reason: string; evidencePath: string }) {
    if (a.cycleId !== CYCLE.id) throw new BizError(400, '评价周期不存在或已结束');
    if (a.targetType !== 'OVERALL' && a.targetType !== 'DOMAIN') throw new BizError(400, '参数格式错误：targetType');
    // A domain appeal without a code becomes an empty string, which area() refuses; null is kept
    // for overall appeals and skips that check.
    const domainCode = a.targetType === 'DOMAIN' ? (a.domainCode ?? '') : null;
    if (domainCode !== null) this.area(domainCode);
    if (a.targetType === 'OVERALL' && this.conclusion.status !== 'DECIDED') throw new BizError(400, '周期结论尚未公布，暂不能申诉');
    if (!a.reason.trim()) throw new BizError(400, '缺少参数：申诉理由');
    // The length is taken before trimming, so surrounding spaces count towards the 1000.
    if (a.reason.length > 1000) throw new BizError(400, '申诉理由不能超过 1000 字');
    if (a.evidencePath && this.appealFiles.get(a.evidencePath) !== userId) throw new BizError(400, '佐证文件不存在');
    // One open appeal per target: D1 and D3 may be open side by side, a second one for D1 may not.
    // A RESOLVED appeal no longer blocks a new one.
    const open = this.appeals.find((x) => x.userId === userId && x.targetType === a.targetType && x.domainCode === domainCode && x.status !== 'RESOLVED');
    if (open) throw new BizError(400, '该项已有申诉正在处理，请等待结果');
    const rec: AppealRec = {
      id: this.nextId++, userId, cycleId: a.cycleId, targetType: a.targetType, domainCode, reason: a.reason.trim(),
      evidencePath: a.evidencePath, status: 'SUBMITTED', createTime: localStamp(this.clock.now()),
    };
    this.appeals.push(rec);
    return rec;
  }

  /**
   * Newest first. The reversal works on the filtered copy, so the stored order, on which current
   * relies, is untouched.
   */
  appealsOf(userId: number) {
    return this.appeals
      .filter((a) => a.userId === userId)
      .slice()
      .reverse()
      .map((a) => ({
        id: a.id, cycleName: CYCLE.name,
        targetName: a.targetType === 'OVERALL' ? '周期结论' : (AREAS.find((x) => x.code === a.domainCode)?.name ?? a.domainCode),
        reason: a.reason, evidencePath: a.evidencePath, status: a.status, handleResult: a.handleResult ?? '', handleNote: a.handleNote ?? '',
        createTime: a.createTime,
      }));
  }

  /** The committee's handling, moved by the test surface. */
  moveAppeal(id: number, status: AppealRec['status'], handleResult?: AppealRec['handleResult'], handleNote?: string) {
    const a = this.appeals.find((x) => x.id === id);
    if (!a) throw new BizError(404, '申诉不存在');
    a.status = status;
    // Leaving out the result or the note clears an earlier one.
    a.handleResult = handleResult;
    a.handleNote = handleNote;
    return a;
  }

  // Behaviour data

  running(userId: number): boolean {
    const c = this.collections.get(userId);
    // The end is exclusive: at exactly endsAt the run counts as finished.
    return !!c && this.clock.now() < c.endsAt;
  }

  startCollection(userId: number) {
    if (this.running(userId)) throw new BizError(400, '数据采集进行中，请稍后再试');
    const now = this.clock.now();
    // The collected stamp is left as it is, so results that were already read stay visible during
    // the new run.
    this.collections.set(userId, { startedAt: now, endsAt: now + this.timing.collectMs });
  }

  /** The results of the last finished collection; none before the first. */
  behaviour(userId: number) {
    const c = this.collections.get(userId);
    // Empty before the first run, and also during a run if no earlier result has been read.
    if (!c || (this.running(userId) && !this.collected.has(userId))) return [];
    // The stamp is taken from the end of the run, not from the moment of reading. While a newer
    // run is going, this is skipped and the next line falls back to the earlier stamp.
    if (!this.running(userId)) this.collected.set(userId, localStamp(c.endsAt));
    const at = this.collected.get(userId) ?? localStamp(c.endsAt);
    // This can add a picture to the teacher's works, so reading the results is not free of side
    // effects.
    const works = this.evidenceWorks(userId);
    const credit = this.credits.filter((r) => r.userId === userId);
    // Drives the D8 score: one verified record gives 85, two give 90, four or more give 100, and
    // none gives null instead of a number.
    const verified = credit.filter((r) => r.status === 'VERIFIED').length;
    const pending = credit.filter((r) => r.status === 'PENDING_VERIFY').length;
    return [
      {
        domainCode: 'D2', aiScore: 86, aiConfidence: 'HIGH', collectedAt: at,
        aiSuggestion: '作业批改及时，订正率较高；可尝试把错题整理为变式练习，巩固薄弱知识点。',
        evidence: {
          taskCount: 12, doneCount: 11, itemCount: 348, correctionRate: 92, variantCount: 3,
          scores: [{ dimension: '批改及时性', score: 88, evidence: '12 次作业中 11 次在两天内完成批改' }, { dimension: '反馈质量', score: 84, evidence: '订正率 92%' }],
          tasks: [{ title: '分数的初步认识 课后练习', time: '2026-12-18 17:20' }, { title: '单元测验（一）', time: '2026-12-11 16:05' }],
          variantWorks: works.word ? [{ workId: works.word.id, title: `${works.word.title} 变式练习`, time: '2026-12-19 09:00' }] : [],
        },
      },
      {
        domainCode: 'D4', aiScore: null, aiConfidence: 'LOW', collectedAt: at,
        aiSuggestion: '已为部分学生生成成长叙事，建议逐一确认并补充课堂观察。',
        evidence: {
          narrativeGenerated: 18, narrativeConfirmed: 12, narrativeRate: 27, studentCount: 45,
          narrativeClasses: [{ className: '三年级（1）班', confirmed: 8, total: 23 }, { className: '三年级（2）班', confirmed: 4, total: 22 }],
          note: '样本较少，评分暂不给出',
        },
      },
      { domainCode: 'D5', aiScore: null, aiSuggestion: '', collectedAt: at, evidence: { collectError: '教研活动数据暂未同步，请稍后再次刷新' } },
      {
        domainCode: 'D7', aiScore: 91, aiConfidence: 'MID', collectedAt: at,
        aiSuggestion: '课件、教案与图片素材使用丰富，作品迭代意识强；可多使用教研功能形成研究报告。',
        evidence: {
          breadthCount: 6, days90: 54, days30: 21, iterateRate: 38,
          categories: [{ name: '课件生成', count: 14 }, { name: '教案生成', count: 9 }, { name: '作业批改', count: 12 }],
          totalCalls: 7, reportCount: 2, groups: [{ name: '课例研究', count: 4 }, { name: '学情分析', count: 3 }],
          works: [
            works.courseware && { workId: works.courseware.id, kind: '课件', title: works.courseware.title, iterated: true, time: '2026-12-20 09:30' },
            works.image && { workId: works.image.id, kind: '图片', title: works.image.title, time: '2026-12-19 10:10' },
            works.word && { workId: works.word.id, kind: '教案', title: works.word.title, time: '2026-12-20 11:00' },
          ].filter(Boolean),
          reports: works.word ? [{ workId: works.word.id, title: '《荷花》课例研究报告', time: '2026-12-21 15:00' }] : [],
        },
      },
      {
        domainCode: 'D8', aiScore: verified ? 80 + Math.min(verified, 4) * 5 : null, aiConfidence: 'HIGH', collectedAt: at,
        aiSuggestion: verified ? '继续教育记录完整，保持每学期的学时积累。' : '尚无审核通过的学时或证书，请及时补充记录。',
        evidence: { credit: { verified, pending } },
      },
    ];
  }

  /** A courseware package, a picture and a Word document among the teacher's works; the picture is added once when missing. */
  private evidenceWorks(userId: number) {
    const list = this.works.listOf(userId);
    let image = list.find((w) => w.workType === 'IMAGE' && w.filePath.endsWith('.png'));
    if (!image) {
      const png = makePng(64, 40, (x, y) => [240 - y * 2, 200 + (x % 40), 120]);
      // Costs no points, and is meant to satisfy the lookup above the next time, so that no second
      // picture is added.
      image = this.works.add(userId, {
        title: '课堂板书照片', workType: 'IMAGE', filePath: this.uploads.seed(png, '.png', 'images'), prompt: '板书', consumePoints: 0,
      });
    }
    return {
      courseware: list.find((w) => w.workType === 'COURSEWARE' && w.filePath.endsWith('.zip')),
      image,
      word: list.find((w) => w.filePath.endsWith('.docx')),
    };
  }

  // Credit records

  submitCredit(userId: number, c: Omit<CreditRec, 'id' | 'userId' | 'status' | 'verifyNote'>) {
    // The spread comes first so that the id, owner, status and note set here win over fields of
    // the same name in the input.
    const rec: CreditRec = { ...c, id: this.nextId++, userId, status: 'PENDING_VERIFY', verifyNote: '' };
    this.credits.unshift(rec);
    return rec;
  }

  creditsOf(userId: number) {
    // Leaves the owner's id out of the answer and returns copies, so callers do not hold the
    // stored records.
    return this.credits.filter((c) => c.userId === userId).map(({ userId: _u, ...c }) => c);
  }

  private credit(userId: number, id: number): CreditRec {
    const c = this.credits.find((x) => x.id === id && x.userId === userId);
    if (!c) throw new BizError(404, '记录不存在');
    return c;
  }

  deleteCredit(userId: number, id: number) {
    const c = this.credit(userId, id);
    // Once the administrator has moved a record to VERIFIED or REJECTED, the teacher can no longer
    // remove it.
    if (c.status !== 'PENDING_VERIFY') throw new BizError(400, '仅待审核的记录可以删除');
    this.credits = this.credits.filter((x) => x !== c);
  }

  /** The administrator's verification, moved by the test surface. */
  moveCredit(id: number, status: CreditRec['status'], verifyNote = '') {
    const c = this.credits.find((x) => x.id === id);
    if (!c) throw new BizError(404, '记录不存在');
    c.status = status;
    // An omitted note resets the old one to an empty string.
    c.verifyNote = verifyNote;
    return c;
  }

  /**
   * JSON.stringify calls this by itself. The arrays are the live ones, not copies, so the result
   * should be written out promptly and not changed.
   */
  toJSON(): EvalsData {
    return {
      nextId: this.nextId, conclusion: this.conclusion, timing: this.timing, materials: this.materials, appeals: this.appeals,
      credits: this.credits, appealFiles: [...this.appealFiles], collections: [...this.collections], collected: [...this.collected],
    };
  }
}
