// The revision actions: their prices, checks and requests, the media hint,
// and the preview document with its re-fit script.

export const RV_ACTIONS = {
  lpAi: { kind: 'lp', ai: true, cost: 500, method: 'POST', path: '/works/revise/lesson/ai', titleKey: 'rv.lpAi', descKey: 'rv.lpAiDesc' },
  lpEdit: { kind: 'lp', ai: false, cost: 100, method: 'PUT', path: '/works/revise/lesson/content', titleKey: 'rv.lpEdit', descKey: 'rv.lpEditDesc' },
  lpSection: { kind: 'lp', ai: true, cost: 300, method: 'POST', path: '/works/revise/lesson/section', titleKey: 'rv.lpSection', descKey: 'rv.lpSectionDesc' },
  cwAi: { kind: 'cw', ai: true, cost: 800, method: 'POST', path: '/works/revise/courseware/ai', titleKey: 'rv.cwAi', descKey: 'rv.cwAiDesc' },
  cwEdit: { kind: 'cw', ai: false, cost: 100, method: 'PUT', path: '/works/revise/courseware/page', titleKey: 'rv.cwEdit', descKey: 'rv.cwEditDesc' },
  cwRegen: { kind: 'cw', ai: true, cost: 1000, method: 'POST', path: '/works/revise/courseware/regenPage', titleKey: 'rv.cwRegen', descKey: 'rv.cwRegenDesc' },
} as const;

export type ReviseAction = keyof typeof RV_ACTIONS;
/**
 * These two lists are kept by hand: an action added to RV_ACTIONS does not appear here by itself,
 * and each entry has to sit in the list of its own kind.
 */
export const LP_ACTIONS: ReviseAction[] = ['lpAi', 'lpEdit', 'lpSection'];
export const CW_ACTIONS: ReviseAction[] = ['cwAi', 'cwEdit', 'cwRegen'];

export interface ReviseForms {
  lpAi: { instruction: string };
  lpEdit: { content: string };
  lpSection: { heading: string; instruction: string };
  cwAi: { pages: string[]; instruction: string };
  cwEdit: { page: string; html: string; preview: boolean };
  cwRegen: { page: string; instruction: string };
}

/**
 * Builds new nested objects and a new pages array on each call, so a reset form shares nothing
 * with the one before it.
 */
export function emptyReviseForms(): ReviseForms {
  return {
    lpAi: { instruction: '' },
    lpEdit: { content: '' },
    lpSection: { heading: '', instruction: '' },
    cwAi: { pages: [], instruction: '' },
    cwEdit: { page: '', html: '', preview: false },
    cwRegen: { page: '', instruction: '' },
  };
}

/**
 * Anything but 'LESSON_PLAN' counts as courseware, an undefined type included.
 */
export const kindOfWork = (workType: string | undefined) => (workType === 'LESSON_PLAN' ? 'lp' : 'cw');

export type ReviseRequest = { method: 'POST' | 'PUT'; path: string; body: Record<string, unknown> } | { warn: string } | null;

/** The request of an action on a work of this kind, or the warning that stops it; null for the other kind's action. */
export function reviseRequest(action: ReviseAction, workKind: 'lp' | 'cw', workId: string | number, f: ReviseForms): ReviseRequest {
  const def = RV_ACTIONS[action];
  // The kind is checked before any field, so cwAi on a lesson plan gives null even with an empty
  // form, not the rv.needPages warning.
  if (def.kind !== workKind) return null;
  // A passed check yields null, so ?? moves on to the next check and at last to send; the first
  // failed check decides the warning.
  const need = (cond: boolean, key: string) => (cond ? null : { warn: key });
  // The action's fields are spread after workId, so a field of that name would replace it; none of
  // the bodies below has one.
  const send = (body: Record<string, unknown>) => ({ method: def.method, path: def.path, body: { workId, ...body } });
  switch (action) {
    case 'lpAi':
      return need(!!f.lpAi.instruction.trim(), 'rv.needInstruction') ?? send({ instruction: f.lpAi.instruction.trim() });
    case 'lpEdit':
      // Trimming serves the check alone. The content goes out as typed, so '  全文\n' keeps its
      // leading spaces and its line break.
      return need(!!f.lpEdit.content.trim(), 'rv.needContent') ?? send({ content: f.lpEdit.content });
    case 'lpSection':
      // The heading is tested and sent untrimmed, so it reaches the service exactly as the form
      // holds it; the instruction is trimmed for both.
      return need(!!f.lpSection.heading, 'rv.needSection') ?? need(!!f.lpSection.instruction.trim(), 'rv.needInstruction')
        ?? send({ heading: f.lpSection.heading, instruction: f.lpSection.instruction.trim() });
    case 'cwAi':
      // At least one page is required, and at most three are sent, in the order of the array: a,
      // b, c, d becomes a, b, c, without a warning about the fourth.
      return need(f.cwAi.pages.length > 0, 'rv.needPages') ?? need(!!f.cwAi.instruction.trim(), 'rv.needInstruction')
        ?? send({ pages: f.cwAi.pages.slice(0, 3), instruction: f.cwAi.instruction.trim() });
    case 'cwEdit':
      return need(!!f.cwEdit.page, 'rv.needPage') ?? need(!!f.cwEdit.html.trim(), 'rv.needContent') ?? send({ page: f.cwEdit.page, html: f.cwEdit.html });
    case 'cwRegen': {
      const instruction = f.cwRegen.instruction.trim();
      // The instruction is optional here: a blank one raises no warning, and its key is left out
      // of the body.
      return need(!!f.cwRegen.page, 'rv.needPage') ?? send({ page: f.cwRegen.page, ...(instruction ? { instruction } : {}) });
    }
    default:
      return null;
  }
}

/** Whether a panel is filled enough for its button. */
export function reviseReady(action: ReviseAction, f: ReviseForms): boolean {
  // These conditions mirror the checks in reviseRequest, without the kind check. Change both
  // together, or an enabled button may lead to a warning, or a valid form may keep its button
  // disabled.
  switch (action) {
    case 'lpAi': return !!f.lpAi.instruction.trim();
    case 'lpEdit': return !!f.lpEdit.content.trim();
    case 'lpSection': return !!f.lpSection.heading && !!f.lpSection.instruction.trim();
    case 'cwAi': return f.cwAi.pages.length > 0 && !!f.cwAi.instruction.trim();
    case 'cwEdit': return !!f.cwEdit.page && !!f.cwEdit.html.trim();
    case 'cwRegen': return !!f.cwRegen.page;
    default: return false;
  }
}

const MEDIA_WORDS = ['视频', '动画', '演示片段', '图片', '配图', '照片', '插图', 'video', 'image'];

export function mediaIntent(text: string | null | undefined): boolean {
  if (!text) return false;
  // The Latin entries of MEDIA_WORDS are lower case, so lowering the text makes 'IMAGE' match; a
  // new Latin word has to be added in lower case too. The match is by substring, so 'videos'
  // counts as well.
  const lower = text.toLowerCase();
  return MEDIA_WORDS.some((w) => lower.includes(w));
}

// Re-fits the page once it has its final size: its own fit(), else the
// 1920 × 1080 stage scaled into the window.
const REFIT_SCRIPT = `<script>(function(){function refit(){try{if(typeof window.fit==='function'){window.fit();return;}var s=document.getElementById('cw-stage');if(!s)return;var k=Math.min(window.innerWidth/1920,window.innerHeight/1080);s.style.transform='translate(-50%,-50%) scale('+k+')';}catch(e){}}
window.addEventListener('load',function(){refit();setTimeout(refit,200);setTimeout(refit,600);setTimeout(refit,1500);});window.addEventListener('resize',refit);if(window.ResizeObserver){new ResizeObserver(refit).observe(document.documentElement);}})();</script>`;

/**
 * Inserts the script without parsing the page. A page with its own fit() is left to it; otherwise
 * the stage is scaled by the smaller ratio so that it fits both ways: a 960 × 600 window gives
 * min(0.5, 0.556) = 0.5.
 */
export function previewHtml(html: string): string {
  const at = html.indexOf('</body>');
  // The search is exact and case-sensitive; without a match the script goes at the very end.
  return at < 0 ? html + REFIT_SCRIPT : html.slice(0, at) + REFIT_SCRIPT + html.slice(at);
}
