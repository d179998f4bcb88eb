/*
 * Serves a textbook catalogue built in memory, finds lessons in it by title, and records two kinds
 * of change: requests for lessons and how often a lesson was used. The catalogue is rebuilt for
 * each instance and is not saved; only the requests and counts go out through the JSON form and
 * come back through the constructor. Internal nodes keep their children under one name, which is
 * changed on the way out to the one the textbook asks for. Disabled textbooks are left out of
 * lists and search, yet their trees can still be read by id.
 */
import type { CatalogNode, CourseSearchHit, Textbook } from '../../common/catalog';
import { BizError } from './errors';
import { buildCatalogue, SUBJECTS, USED_COUNTS, type FixtureNode, type FixtureTextbook } from './knowledge-fixture';

// The textbook catalogue the pickers read, the lesson search over it and the
// teachers' requests for lessons it lacks.

export const SEARCH_CAP = 20;
const FORM_KEYS = new Set(['cwForm', 'lpForm', 'rsStdForm', 'saStdForm']);
const CONTEXT_KEYS = ['stage', 'subjectId', 'textbookId', 'unitId', 'catalogId'] as const;

export interface FillRequest {
  userId: string;
  keyword: string;
  context: Record<string, string>;
  at: number;
}

export interface KnowledgeData {
  fillRequests: FillRequest[];
  usedCounts: Record<string, number>;
}

export class Knowledge {
  private readonly books: FixtureTextbook[] = buildCatalogue();
  readonly data: KnowledgeData;

  /**
   * Counts are seeded only when no saved data is given; seeding after a restore would overwrite
   * the saved numbers. Seeds are looked up by title but stored by node id, so every node with that
   * title starts with the same count.
   */
  constructor(data?: KnowledgeData) {
    this.data = data ? { fillRequests: [...(data.fillRequests ?? [])], usedCounts: { ...(data.usedCounts ?? {}) } } : { fillRequests: [], usedCounts: {} };
    if (!data) {
      for (const tb of this.books) this.walk(tb, (n) => {
        if (USED_COUNTS[n.title]) this.data.usedCounts[n.id] = USED_COUNTS[n.title];
      });
    }
  }

  /**
   * JSON.stringify calls this by itself. The copies go down to each context, so changing the
   * result leaves the live data alone.
   */
  toJSON(): KnowledgeData {
    return { fillRequests: this.data.fillRequests.map((r) => ({ ...r, context: { ...r.context } })), usedCounts: { ...this.data.usedCounts } };
  }

  subjects() {
    return SUBJECTS.map((s) => ({ ...s }));
  }

  textbooks(subjectId: string, stage?: string): Textbook[] {
    const subject = SUBJECTS.find((s) => s.id === subjectId);
    // An empty or omitted stage skips the stage check.
    if (!subject || (stage && stage !== subject.stage)) return [];
    return this.books.filter((tb) => tb.enabled && tb.subjectId === subjectId).map(wireTextbook);
  }

  catalog(textbookId: string): CatalogNode[] {
    const tb = this.book(textbookId);
    return tb.tree.map((n) => wireNode(n, tb.childKey));
  }

  /** The enabled textbook offered in place of a retired one, else null. */
  replacement(textbookId: string): (Textbook & { subjectId: string; stage: string }) | null {
    const tb = this.book(textbookId);
    // Looks one step ahead only: if the named replacement is itself disabled, the answer is null,
    // not that book's own replacement.
    const next = tb.replacedBy ? this.books.find((b) => b.id === tb.replacedBy && b.enabled) : undefined;
    if (!next) return null;
    return { ...wireTextbook(next), subjectId: next.subjectId, stage: this.stageOf(next) };
  }

  search(keyword: string): { total: number; truncated: boolean; results: CourseSearchHit[] } {
    const needle = keyword.trim().toLowerCase();
    if (!needle) throw new BizError(400, '请输入课程名');
    const hits: CourseSearchHit[] = [];
    for (const tb of this.books) {
      if (!tb.enabled) continue;
      const visit = (nodes: FixtureNode[], ancestors: FixtureNode[]) => {
        for (const n of nodes) {
          if (n.nodeType === 'LESSON' && n.title.toLowerCase().includes(needle)) hits.push(this.hit(tb, n, ancestors));
          // A new array for each node, so siblings never see each other in their paths.
          visit(n.kids ?? [], [...ancestors, n]);
        }
      };
      visit(tb.tree, []);
    }
    // The total is taken before the cut: 25 hits give total 25, truncated true and 20 results.
    return { total: hits.length, truncated: hits.length > SEARCH_CAP, results: hits.slice(0, SEARCH_CAP) };
  }

  fillRequest(userId: string | number, keyword: unknown, context: unknown, now: number): { duplicated: boolean } {
    if (typeof keyword !== 'string' || !keyword.trim()) throw new BizError(400, '缺少参数：keyword');
    if (keyword.trim().length > 100) throw new BizError(400, '课程名过长');
    if (!context || typeof context !== 'object' || Array.isArray(context)) throw new BizError(400, '缺少参数：context');
    const c = context as Record<string, unknown>;
    if (typeof c.formKey !== 'string' || !FORM_KEYS.has(c.formKey)) throw new BizError(400, '参数格式错误：context.formKey');
    // Starts from the form key and copies only known keys, so anything else in the context is
    // dropped.
    const kept: Record<string, string> = { formKey: c.formKey };
    for (const k of CONTEXT_KEYS) {
      const v = c[k];
      // Blank values count as absent; a zero passes and is stored as the text "0".
      if (v === undefined || v === null || v === '') continue;
      if (typeof v !== 'string' && typeof v !== 'number') throw new BizError(400, `参数格式错误：context.${k}`);
      kept[k] = String(v);
    }
    const kw = keyword.trim();
    const who = String(userId);
    // The context is not compared, so asking again from another form is a duplicate and the first
    // context stays.
    const duplicated = this.data.fillRequests.some((r) => r.userId === who && r.keyword === kw);
    if (!duplicated) this.data.fillRequests.push({ userId: who, keyword: kw, context: kept, at: now });
    return { duplicated };
  }

  /** The title of a catalogue node of any textbook; empty when none has the id. */
  nodeTitle(id: string): string {
    let title = '';
    // The walk can't stop early, so the test on the title keeps the first match.
    for (const tb of this.books) this.walk(tb, (n) => { if (!title && n.id === id) title = n.title; });
    return title;
  }

  /** Counts one use of a lesson (a generation anchored to it). */
  noteUsed(catalogId: string): void {
    this.data.usedCounts[catalogId] = (this.data.usedCounts[catalogId] ?? 0) + 1;
  }

  private hit(tb: FixtureTextbook, lesson: FixtureNode, ancestors: FixtureNode[]): CourseSearchHit {
    // Null and blank levels are skipped, so they leave no gaps in the shelf name.
    const shelf = [tb.version, tb.grade, tb.semester].filter((v) => v && v.trim()).join(' ');
    return {
      catalogId: lesson.id,
      lessonTitle: lesson.title,
      version: tb.version,
      grade: tb.grade,
      semester: tb.semester,
      usedCount: this.data.usedCounts[lesson.id] ?? 0,
      pathText: [shelf, ...ancestors.map((a) => a.title), lesson.title].filter(Boolean).join(' / '),
      stage: this.stageOf(tb),
      subjectId: tb.subjectId,
      textbookId: tb.id,
      // The catalogue names a lesson's nearest grouping its unit, which may be a chapter below the root.
      unitId: ancestors[ancestors.length - 1]?.id ?? '',
      path: ancestors.map((a) => ({ id: a.id })),
    };
  }

  private book(id: string): FixtureTextbook {
    const tb = this.books.find((b) => b.id === id);
    if (!tb) throw new BizError(404, '教材不存在');
    return tb;
  }

  private stageOf(tb: FixtureTextbook): string {
    return SUBJECTS.find((s) => s.id === tb.subjectId)?.stage ?? '';
  }

  private walk(tb: FixtureTextbook, fn: (n: FixtureNode) => void) {
    // Calls the function on a parent before its children, in tree order.
    const go = (nodes: FixtureNode[]) => nodes.forEach((n) => (fn(n), go(n.kids ?? [])));
    go(tb.tree);
  }
}

function wireTextbook(tb: FixtureTextbook): Textbook {
  return { id: tb.id, version: tb.version, grade: tb.grade, semester: tb.semester, edition: tb.edition, latest: tb.latest };
}

function wireNode(n: FixtureNode, childKey: 'children' | 'child_nodes'): CatalogNode {
  const out: CatalogNode = { id: n.id, title: n.title, nodeType: n.nodeType };
  // An empty child list goes out as an empty list; only a node with no list at all lacks the key.
  if (n.kids) out[childKey] = n.kids.map((k) => wireNode(k, childKey));
  return out;
}
