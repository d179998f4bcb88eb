/*
 * Reads the content of a lesson plan or courseware and makes changed copies of it for points. Each
 * paid route resolves the caller, checks the source and the input, and builds the new content;
 * lessonVersion or coursewareVersion then packs it and hands it to newVersion, the one place that
 * charges and stores. Checks must stay ahead of newVersion, so that a refused request costs
 * nothing. The source work is left as it is, and its id goes into the new version's tags.
 */
import type { RouteModule } from '../route-module';
import { body, BizError, ok, query, requireUser } from '../http';
import type { Domain, WorkRecord } from '../domain';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { buildZip } from '../fixtures/zip-writer';
import { NotAnArchive } from '../domain/document-text';
import { coursewareContent, coursewarePages, lessonContent, regeneratedPage, revisedPage, wantsMedia } from '../domain/revise-content';

// Revision of a generated lesson plan or courseware: its content, and six
// paid actions, each answering a new version beside the source.

const COSTS = { lpAi: 500, lpEdit: 100, lpSection: 300, cwAi: 800, cwEdit: 100, cwRegen: 1000 } as const;
/** An instruction holding this word stands for a version that failed part of the render check. */
export const DEGRADE_MARKER = '降级';

/**
 * Allows for a query string after the extension and ignores case: "a.PPTX?v=1" matches, "a.ppt"
 * does not.
 */
const isPpt = (w: WorkRecord) => /\.pptx(\?.*)?$/i.test(w.filePath);

function text(b: Record<string, unknown>, key: string, label: string, trim = true): string {
  const v = b[key];
  if (typeof v !== 'string' || !v.trim()) throw new BizError(400, `缺少参数：${label}`);
  // Blank text is refused either way; trim set to false only keeps the spaces and line breaks of
  // edited content as typed.
  return trim ? v.trim() : v;
}

function sourceOf(d: Domain, userId: number, v: unknown, type: 'LESSON_PLAN' | 'COURSEWARE'): WorkRecord {
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(id)) throw new BizError(400, '缺少参数：workId');
  const work = d.works.get(userId, id);
  // PowerPoint courseware is stored under the same work type but is no package of HTML pages, so
  // the page routes cannot work on it.
  if (work.workType !== type || (type === 'COURSEWARE' && isPpt(work))) throw new BizError(400, '该作品不支持此修改');
  return work;
}

function fileOf(d: Domain, w: WorkRecord): Buffer {
  // A work may have no file at all; it then gets the same answer as one whose file cannot be read
  // back.
  const data = w.filePath ? d.uploads.read(w.filePath) : undefined;
  if (!data) throw new BizError(400, '该作品没有可修改的文件');
  return data;
}

/**
 * Turns the parsers' failures on a damaged file into a 400. Other errors pass unchanged, including
 * the BizError that fileOf throws from inside fn.
 */
function readable<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof NotAnArchive || e instanceof RangeError) throw new BizError(400, '作品文件无法解析');
    throw e;
  }
}

const register: RouteModule = (api, d) => {
  function newVersion(userId: number, source: WorkRecord, cost: number, note: string, file: { data: Buffer; ext: string; preview?: Array<{ name: string; data: Buffer }> }, instruction = '') {
    // Charged before anything is saved, so if debit throws, neither a file nor a version is left
    // behind.
    d.accounts.debit(userId, cost, `作品修改：${source.title}`, 'REVISE');
    const filePath = d.uploads.save(file.data, file.ext, 'revisions');
    // Courseware is also laid out as a folder for previewing. The address points at index.html, so
    // the package needs a page of that name at its root; lesson plans have no preview.
    const previewUrl = file.preview ? `${d.uploads.seedTree(file.preview, 'preview')}/index.html` : undefined;
    const work = d.works.addVersion(userId, source.id, {
      title: source.title, workType: source.workType, filePath, previewUrl, prompt: source.prompt, consumePoints: cost,
      tags: `修订,${source.id}`, revisionNote: note,
    });
    return {
      workId: work.id,
      consumePoints: cost,
      ...(wantsMedia(instruction) ? { mediaNote: '已按要求补充 1 张配图（素材库命中，未收取媒体费）' } : {}),
      renderCheckDegraded: instruction.includes(DEGRADE_MARKER),
    };
  }

  const lessonVersion = (userId: number, source: WorkRecord, cost: number, note: string, content: string) =>
    newVersion(userId, source, cost, note, { data: buildDocx(documentXml(content)), ext: '.docx' });

  // Rebuilds the whole package around a change to some pages. change is asked about each HTML page
  // and returns the new markup, or null to keep the page.
  function coursewareVersion(userId: number, source: WorkRecord, cost: number, note: string, change: (name: string, html: string) => string | null, instruction: string) {
    const files = readable(() => coursewarePages(fileOf(d, source))).map((f) => {
      // Images, styles and other files go through byte for byte; decoding them as text could
      // damage them.
      if (!/\.html?$/i.test(f.name)) return f;
      const next = change(f.name, f.data.toString('utf8'));
      return next === null ? f : { name: f.name, data: Buffer.from(next) };
    });
    // The same list fills the archive and the preview, so the two cannot differ.
    return newVersion(userId, source, cost, note, { data: buildZip(files), ext: '.zip', preview: files }, instruction);
  }

  const pageNames = (source: WorkRecord) => readable(() => coursewareContent(fileOf(d, source))).pages.map((p) => p.name);

  api.get('/works/revise/content', async (req) => {
    const user = requireUser(d, req);
    const id = Number(query(req).workId);
    if (!Number.isInteger(id)) throw new BizError(400, '缺少参数：workId');
    const work = d.works.get(user.id, id);
    // Reading is free and makes no version; only the routes below charge.
    if (work.workType === 'LESSON_PLAN') return ok(readable(() => lessonContent(fileOf(d, work))));
    if (work.workType !== 'COURSEWARE' || isPpt(work)) throw new BizError(400, '该作品不支持修改');
    return ok(readable(() => coursewareContent(fileOf(d, work))));
  });

  api.post('/works/revise/lesson/ai', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const source = sourceOf(d, user.id, b.workId, 'LESSON_PLAN');
    const instruction = text(b, 'instruction', '修改要求');
    const content = readable(() => lessonContent(fileOf(d, source))).text;
    // The instruction is added as a closing section, while the existing text stays in front of it
    // unchanged.
    return ok(lessonVersion(user.id, source, COSTS.lpAi, instruction, `${content}\n## 修订说明\n${instruction}`));
  });

  api.put('/works/revise/lesson/content', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const source = sourceOf(d, user.id, b.workId, 'LESSON_PLAN');
    // The text sent replaces the whole plan, so the source's file is not read here; the source
    // supplies the title, type and prompt.
    return ok(lessonVersion(user.id, source, COSTS.lpEdit, '在线编辑', text(b, 'content', '内容', false)));
  });

  api.post('/works/revise/lesson/section', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const source = sourceOf(d, user.id, b.workId, 'LESSON_PLAN');
    const heading = text(b, 'heading', '章节');
    const instruction = text(b, 'instruction', '修改要求');
    const content = readable(() => lessonContent(fileOf(d, source)));
    // The heading must match a section title exactly as the content route reported it.
    if (!content.sections.some((s) => s.heading === heading)) throw new BizError(400, '没有这个章节');
    const lines = content.text.split('\n');
    const at = lines.findIndex((l) => l.trim() === heading);
    // A delete count of 0 only inserts: with the heading on index 4, the note lands on index 5 and
    // the section's old lines move down by one.
    lines.splice(at + 1, 0, `（已按要求改写：${instruction}）`);
    return ok(lessonVersion(user.id, source, COSTS.lpSection, `改写「${heading}」：${instruction}`, lines.join('\n')));
  });

  api.post('/works/revise/courseware/ai', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const source = sourceOf(d, user.id, b.workId, 'COURSEWARE');
    const instruction = text(b, 'instruction', '修改要求');
    const pages = b.pages;
    // The element type is checked here so that the lookup below compares strings only.
    if (!Array.isArray(pages) || !pages.length || pages.length > 3 || pages.some((p) => typeof p !== 'string')) throw new BizError(400, '请选择 1 至 3 个页面');
    const known = pageNames(source);
    // Without this check an unknown name would match no page, and the user would pay for an
    // unchanged copy.
    if (pages.some((p) => !known.includes(p as string))) throw new BizError(400, '页面不存在');
    return ok(coursewareVersion(user.id, source, COSTS.cwAi, instruction, (name, html) => (pages.includes(name) ? revisedPage(html, instruction) : null), instruction));
  });

  api.put('/works/revise/courseware/page', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const source = sourceOf(d, user.id, b.workId, 'COURSEWARE');
    const page = text(b, 'page', '页面');
    const html = text(b, 'html', '页面内容', false);
    if (!pageNames(source).includes(page)) throw new BizError(400, '页面不存在');
    // The callback ignores the old markup: the named page is replaced in full and the rest return
    // null.
    return ok(coursewareVersion(user.id, source, COSTS.cwEdit, `在线编辑 ${page}`, (name) => (name === page ? html : null), ''));
  });

  api.post('/works/revise/courseware/regenPage', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const source = sourceOf(d, user.id, b.workId, 'COURSEWARE');
    const page = text(b, 'page', '页面');
    // Optional here, unlike in the AI route: a page can be generated anew without any wishes, so a
    // wrong type is treated as absent instead of refused.
    const instruction = typeof b.instruction === 'string' ? b.instruction.trim() : '';
    if (!pageNames(source).includes(page)) throw new BizError(400, '页面不存在');
    return ok(coursewareVersion(user.id, source, COSTS.cwRegen, `重新生成 ${page}`, (name) => (name === page ? regeneratedPage(name, instruction) : null), instruction));
  });
};
export default register;
