import type { Params } from '@i18n/index';
import { addRefFiles, parsedText } from './files';
import { confirmedDirectives, suggestTopicFromRefs } from './topic';
import { REF_FIELDS, type Continuation, type RefFile, type RefPurpose, type RefsState, type RefTarget } from './types';
import { decodeText } from '@common/text-decode';

// The reference-file operations of both targets over the root state, and the
// guards that stand before every generation step.

/** The fields of the host screens the topic guards read and write. */
export interface RefHost {
  cwPrompt: string;
  lpRequirements: string;
  readonly lpFree: { topic: string };
  /** The courseware and lesson-plan forms' course anchors (lesson, else unit), empty when none. */
  cwAnchor(): unknown;
  lpAnchor(): unknown;
}

export interface RefsIo {
  post<T>(path: string, body: unknown): Promise<T>;
  upload<T>(path: string, file: File): Promise<T>;
  showError(e: unknown): void;
  toast(kind: 'success' | 'warning', text: string): void;
  t(key: string, params?: Params): string;
}

/**
 * A check before a generation step: true lets the step go on; false stops it,
 * after a message or after opening a dialog whose confirmation calls `rerun`.
 */
export type StepGuard = (rerun: () => unknown) => boolean;

/** Runs the guards in order until one stops; true when every one lets the step go on. */
export function passGuards(rerun: () => unknown, guards: readonly StepGuard[]): boolean {
  for (const guard of guards) if (!guard(rerun)) return false;
  return true;
}

export const refFiles = (st: RefsState, target: RefTarget): RefFile[] => st[REF_FIELDS[target].files];
export const refPurpose = (st: RefsState, target: RefTarget): RefPurpose => st[REF_FIELDS[target].purpose];

const anchored = (v: unknown) => v !== '' && v !== null && v !== undefined;

export async function onRefFilesChosen(st: RefsState, io: RefsIo, event: { target?: { files?: FileList | File[] | null; value?: string } | null }, target: RefTarget): Promise<void> {
  const input = event?.target;
  const files = input?.files ? Array.from(input.files) : [];
  if (input) input.value = '';
  if (files.length === 0) return;
  const f = REF_FIELDS[target];
  const session = sessionOf(st);
  await addRefFiles(files, {
    stillWanted: () => sessionOf(st) === session,
    count: () => st[f.files].length,
    add: (file) => {
      st[f.files].push(file);
      resetRefDirectives(st, target);
    },
    readText: async (file) => decodeText(await file.arrayBuffer()),
    parse: async (file) => parsedText(await io.upload<{ text?: unknown; content?: unknown } | null>('/ai/parseFile', file)),
    setParsing: (on) => {
      st[f.parsing] = on;
    },
    added: (name) => io.toast('success', io.t('ref.added') + name),
    tooMany: () => io.toast('warning', io.t('ref.max')),
    tooLarge: (name) => io.toast('warning', `${name} 超过 1MB，已跳过`),
    unsupported: (name) => io.toast('warning', io.t('chat.unsupportedType') + name),
    failed: (e) => io.showError(e),
  });
}

export function removeRefFile(st: RefsState, target: RefTarget, index: number): void {
  const files = st[REF_FIELDS[target].files];
  if (index < 0 || index >= files.length) return;
  files.splice(index, 1);
  resetRefDirectives(st, target);
}

// Bumped when the account's reference files are dropped (sign-out).
const sessions = new WeakMap<RefsState, number>();
const sessionOf = (st: RefsState) => sessions.get(st) ?? 0;

/** Forgets everything still on its way for the previous account: parsed files and extractions. */
export function forgetPendingRefs(st: RefsState): void {
  sessions.set(st, sessionOf(st) + 1);
  resetRefDirectives(st, 'cw');
  resetRefDirectives(st, 'lp');
}

// Bumped by every reset, so that an extraction for an earlier file set or
// purpose is recognised when it answers.
const resets = new WeakMap<RefsState, Record<RefTarget, number>>();
const resetCount = (st: RefsState, target: RefTarget) => resets.get(st)?.[target] ?? 0;

/** Forgets the confirmed directives; an open directive dialog of the target belongs to the old files and closes. */
export function resetRefDirectives(st: RefsState, target: RefTarget): void {
  st[REF_FIELDS[target].directives] = null;
  const counts = resets.get(st) ?? { cw: 0, lp: 0 };
  counts[target] += 1;
  resets.set(st, counts);
  if (st.refDirDialog.visible && st.refDirDialog.target === target) {
    st.refDirDialog.visible = false;
    st.refDirDialog.next = null;
  }
}

/** True when it stops the step: the directives must first be extracted and confirmed. */
export function guardRefDirectives(st: RefsState, io: RefsIo, target: RefTarget, retry: Continuation): boolean {
  const f = REF_FIELDS[target];
  const files = st[f.files];
  if (st[f.purpose] !== 'revision' || files.length === 0 || st[f.directives] !== null) return false;
  if (st.refDirExtracting) return true;
  st.refDirExtracting = true;
  const asked = resetCount(st, target);
  void io
    .post<unknown[] | null>('/works/extractRevisionSuggestions', { texts: files.map((x) => x.text) })
    .then((answer) => {
      if (resetCount(st, target) !== asked) return;
      const items = (Array.isArray(answer) ? answer : []).map((text) => ({ checked: true, text: String(text ?? '') }));
      st.refDirDialog = { visible: true, target, items, next: retry };
    })
    .catch((e) => io.showError(e))
    .finally(() => {
      st.refDirExtracting = false;
    });
  return true;
}

export function refDirConfirm(st: RefsState): void {
  const d = st.refDirDialog;
  if (!d.visible) return;
  st[REF_FIELDS[d.target].directives] = confirmedDirectives(d.items);
  closeStep(d, true);
}

export function refDirCancel(st: RefsState): void {
  closeStep(st.refDirDialog, false);
}

export function openTopicDialog(st: RefsState, host: RefHost, target: RefTarget, next: Continuation): void {
  const fallback = target === 'lp' ? host.lpRequirements : host.cwPrompt;
  st.topicDialog = { visible: true, target, value: suggestTopicFromRefs(refFiles(st, target), fallback), next };
}

export function topicDialogConfirm(st: RefsState, host: RefHost, io: RefsIo): void {
  const d = st.topicDialog;
  const value = (d.value ?? '').trim();
  if (!value) {
    io.toast('warning', io.t('topic.need'));
    return;
  }
  if (d.target === 'lp') {
    host.lpFree.topic = value;
  } else if (!(host.cwPrompt ?? '').trim()) {
    host.cwPrompt = io.t('topic.cwPromptPrefix') + value + io.t('topic.cwPromptSuffix');
  }
  closeStep(d, true);
}

export function topicDialogCancel(st: RefsState): void {
  closeStep(st.topicDialog, false);
}

/** Closes a dialog that held a generation step back; confirmed, the step goes on. */
function closeStep(d: { visible: boolean; next: Continuation }, goOn: boolean): void {
  const next = d.next;
  d.visible = false;
  d.next = null;
  if (goOn && next) void next();
}

/** The courseware's free-mode topic guard; true when the step may go on. */
export function ensureCwPrompt(st: RefsState, host: RefHost, io: RefsIo, next: Continuation): boolean {
  if ((host.cwPrompt ?? '').trim() || anchored(host.cwAnchor())) return true;
  if (st.cwRefFiles.length > 0) {
    openTopicDialog(st, host, 'cw', next);
    return false;
  }
  io.toast('warning', io.t('cw.needPrompt'));
  return false;
}

/** The lesson plan's topic guard; true when the step may go on. */
export function ensureLpTopic(st: RefsState, host: RefHost, io: RefsIo, next: Continuation): boolean {
  if (anchored(host.lpAnchor())) return true;
  if ((host.lpFree?.topic ?? '').trim()) return true;
  if ((host.lpRequirements ?? '').trim() || st.lpRefFiles.length > 0) {
    openTopicDialog(st, host, 'lp', next);
    return false;
  }
  io.toast('warning', io.t('lp.needLesson'));
  return false;
}

/**
 * Attaches a file as the basis of a revision: an earlier file of the same
 * name is replaced, the oldest makes room when five are held, and the
 * confirmed directives go so that the next step extracts them afresh.
 */
export function attachRevisionFile(st: RefsState, target: RefTarget, file: RefFile, max: number): void {
  const f = REF_FIELDS[target];
  const files = st[f.files].filter((x) => x.name !== file.name);
  if (files.length >= max) files.splice(0, files.length - max + 1);
  files.push(file);
  st[f.files] = files;
  st[f.purpose] = 'revision';
  resetRefDirectives(st, target);
}
