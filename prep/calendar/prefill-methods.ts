/*
 * Takes a reminder from a message card to a prefilled generation screen. calMsgAction marks the
 * message as read, calGoGenerate stores the reminder in calPrefill and switches the view, and
 * applyCalPrefill later consumes it. The filling itself is done by applyPrefill, which reaches the
 * root only through the adapter built by `host`.
 */
import { ElMessage } from 'element-plus';
import type { CatalogNode, Id } from '@common/catalog';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { sameSession } from '@renderer/core/latest';
import type { CalendarReminder } from '../contracts';
import type { CourseForm } from '../catalog/types';
import { applyPrefill, kbFindByTitlePath, kbFindCatalogPath, type PrefillHost } from './prefill';
import { calReminderOf } from './reminder';
import type { CalTarget } from './types';

// Reminder cards of the message centre and the prefill of the generation screens.

const SLOTS: Record<CalTarget, { form: 'cwForm' | 'lpForm'; list: 'cwTextbooks' | 'lpTextbooks'; view: string }> = {
  courseware: { form: 'cwForm', list: 'cwTextbooks', view: 'courseware' },
  lessonPlan: { form: 'lpForm', list: 'lpTextbooks', view: 'lessonPlan' },
};

/** The host screens' own field, which the courseware feature declares; absent reads as empty. */
const promptOf = (root: Root) => String((root as unknown as { cwPrompt?: unknown }).cwPrompt ?? '');

/**
 * Translates the target into its own form, textbook list and catalogue tree, so applyPrefill needs
 * no root field names. The session is noted when the adapter is built, which lets `alive` reveal a
 * sign-out during the steps that follow.
 */
function host(root: Root, target: CalTarget): PrefillHost {
  const slot = SLOTS[target];
  const treeKey = root.kbCatalogKey(slot.form);
  const bag = root as unknown as Record<string, unknown>;
  const alive = sameSession();
  return {
    target,
    prepare: () => {
      // The lesson-plan mode sends neither description nor anchor; its change clears the anchor, so it comes first.
      if (target === 'courseware') root.cwSetMode?.('free');
    },
    form: () => bag[slot.form] as CourseForm,
    subjects: async () => {
      await root.loadKbSubjects();
      return root.kbSubjects;
    },
    loadTextbooks: async () => {
      await root.kbLoadTextbooks(slot.form, slot.list);
      return root.kbTbListOf(slot.form, slot.list);
    },
    textbooks: () => root.kbTbListOf(slot.form, slot.list),
    syncLevels: () => root.kbTbSyncFromId(slot.form, slot.list),
    setTree: (tree) => {
      bag[treeKey] = tree;
    },
    // A failed request and an answer that is not an array both give an empty tree, so callers need
    // no error handling here. `replacement` below differs: its rejection reaches the caller.
    catalog: async (id: Id) => {
      try {
        const tree = await api.get<CatalogNode[] | null>(`/knowledge/textbooks/${encodeURIComponent(String(id))}/catalog`);
        return Array.isArray(tree) ? tree : [];
      } catch {
        return [];
      }
    },
    replacement: (id: Id) => api.get(`/knowledge/textbooks/${encodeURIComponent(String(id))}/replacement`),
    lessonOptions: (tree, unitId) => root.kbLessonOptions(tree, unitId),
    prompt: () => promptOf(root),
    setPrompt: (text) => root.cwSetPrompt?.(text),
    setKeyword: (text) => {
      root.kbSearchState(slot.form).keyword = text;
    },
    toast: (kind, key) => void ElMessage({ type: kind, message: t(key) }),
    alive,
  };
}

export const prefillMethods = {
  calReminderOf(this: Root, message: unknown) {
    return calReminderOf(message);
  },

  async calMsgAction(this: Root, message: unknown, target: CalTarget) {
    const reminder = calReminderOf(message);
    if (!reminder) return;
    const m = message as { id: unknown; readFlag?: boolean };
    // The flag is set only after the request succeeds, so a failed one leaves the message unread
    // and can be repeated by the next click. The jump waits for the request but does not depend on
    // its result.
    if (!m.readFlag) {
      try {
        await api.post(`/messages/${encodeURIComponent(String(m.id))}/read`);
        m.readFlag = true;
        void this.loadUnreadCount();
      } catch {
        /* the jump goes on */
      }
    }
    this.calGoGenerate(reminder, target);
  },

  calGoGenerate(this: Root, reminder: CalendarReminder | null, target: CalTarget) {
    // An empty object is truthy, so applyCalPrefill still runs for a jump without a reminder,
    // whereas null makes it return false.
    this.calPrefill = reminder ?? {};
    this.msgDetail = null;
    this.showView(SLOTS[target].view);
  },

  async applyCalPrefill(this: Root, target: CalTarget) {
    const rem = this.calPrefill;
    // Taken and cleared before the first await, so one jump fills the form once: a second call
    // finds null and returns false.
    this.calPrefill = null;
    if (!rem || !SLOTS[target]) return false;
    await applyPrefill(host(this, target), rem as Record<string, unknown>);
    return true;
  },

  kbFindCatalogPath(this: Root, tree: readonly CatalogNode[] | null | undefined, id: Id | null | undefined) {
    return kbFindCatalogPath(tree, id);
  },

  kbFindByTitlePath(this: Root, tree: readonly CatalogNode[] | null | undefined, titles: readonly string[]) {
    return kbFindByTitlePath(tree, titles);
  },
};
