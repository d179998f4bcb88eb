/*
 * Carries out what a work card's buttons and More menu ask for. The menu is built by
 * workMenuEntries, and a chosen command goes through workMoreAction to one of the methods here or
 * to another feature. Most of them follow one path: confirm if the work is to be removed, call the
 * service, then report success and reload, or show the error and stop. Reloads are started without
 * being awaited, so a method may finish before the list is fresh.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import type { Work } from '@common/work';
import { t, colon, quoted } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { Root } from '@renderer/core/root-types';
import { workFileName } from '../contracts';
import { MENU_NEEDS, moreMenuEntries, type MenuKind, type MoreCommand } from './menu';

// Downloads, the PPT conversion, the recycle bin and the More menu of a work card.

const idPath = (w: Pick<Work, 'id'>) => encodeURIComponent(String(w.id));

/** The confirm box's message for a whole version chain or one work. */
function chainText(w: Work, chainKey: string, plainKey: string): string {
  // A count of 3 picks the chain text with n = 3; a count of 1, 0 or none picks the plain text.
  return (w.versionCount ?? 0) > 1 ? t(chainKey, { n: w.versionCount ?? 0 }) : t(plainKey);
}

/**
 * ElMessageBox.confirm rejects when the box is cancelled or closed; turning that into false lets
 * callers use a plain if.
 */
async function confirmed(message: string, title: string, button: string, type: 'warning' | 'error'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type, confirmButtonText: button, cancelButtonText: t('common.cancel') });
    return true;
  } catch {
    return false;
  }
}

export const fileMethods = {
  workDownloadName(this: Root, w: Work): string {
    return workFileName(w);
  },

  async downloadWork(this: Root, w: Work) {
    try {
      await api.download(`/works/${idPath(w)}/download`, workFileName(w));
    } catch (e) {
      this.showError(e);
    }
  },

  async downloadWorkPpt(this: Root, w: Work) {
    try {
      // A work with an empty or missing title is saved as 课件.pptx.
      await api.download(`/works/${idPath(w)}/download-ppt`, `${w.title || '课件'}.pptx`);
    } catch (e) {
      this.showError(e);
    }
  },

  async convertWorkPpt(this: Root, w: Work, reload?: () => unknown) {
    // A duration of 0 keeps the message up until it is closed, so both the success and the failure
    // path have to close it.
    ElMessage({ type: 'info', message: t('works.convertPptRunning'), duration: 0, showClose: true });
    try {
      const res = await api.post<{ pptFilePath?: string } | null>(`/works/${idPath(w)}/convert-ppt`, {});
      // Comes before the success message, because closeAll closes all open messages and would take
      // that one away too.
      ElMessage.closeAll();
      // Writes the path onto the work that was passed in, so its holder has it even when no reload
      // is given. An answer without a path leaves the old value alone.
      if (res?.pptFilePath) w.pptFilePath = res.pptFilePath;
      ElMessage.success(t('works.convertPptDone'));
      void reload?.();
    } catch (e) {
      ElMessage.closeAll();
      this.showError(e);
    }
  },

  openRecycleBin(this: Root) {
    this.worksView = 'recycle';
    void this.loadRecycleBin(1);
  },

  backToWorks(this: Root) {
    this.worksView = 'list';
    void this.loadWorks(1);
  },

  loadRecycleBin(this: Root, pageNo?: number) {
    return this.rbRows.load(pageNo);
  },

  async recycleWork(this: Root, w: Work, reload?: () => unknown) {
    const message = chainText(w, 'works.delConfirmChain', 'works.delConfirm') + colon() + (w.title ?? '');
    if (!(await confirmed(message, t('works.delete'), t('works.delete'), 'warning'))) return;
    try {
      await api.post(`/works/${idPath(w)}/recycle`, {});
    } catch (e) {
      this.showError(e);
      // Returning here keeps a failed request from being reported as done and from reloading the
      // list.
      return;
    }
    ElMessage.success(t('works.delOk'));
    void reload?.();
  },

  async purgeWork(this: Root, w: Work) {
    const message = chainText(w, 'works.purgeConfirmChain', 'works.purgeConfirm') + quoted(w.title ?? '');
    if (!(await confirmed(message, t('works.purge'), t('works.purge'), 'error'))) return;
    try {
      // The same path as in recycleWork, but with DELETE: POST moves the work into the bin, DELETE
      // removes it from there.
      await api.del(`/works/${idPath(w)}/recycle`);
    } catch (e) {
      this.showError(e);
      return;
    }
    ElMessage.success(t('works.purgedOk'));
    void this.loadRecycleBin();
  },

  // Asks for no confirmation, unlike recycling and purging.
  async restoreWork(this: Root, w: Work) {
    try {
      await api.post(`/works/${idPath(w)}/restore`, {});
    } catch (e) {
      this.showError(e);
      return;
    }
    ElMessage.success(t('works.restored'));
    void this.loadRecycleBin();
  },

  workMenuEntries(this: Root, w: Work, kind: MenuKind) {
    // An entry that leads to a screen this build lacks is left out.
    return moreMenuEntries(w, kind).filter((e) => {
      // MENU_NEEDS names the root method an entry depends on. An entry without such a need stays;
      // one with a need stays only if the root has a function of that name.
      const need = MENU_NEEDS[e.cmd];
      return !need || typeof (this as unknown as Record<string, unknown>)[need] === 'function';
    });
  },

  workMoreAction(this: Root, cmd: string, w: Work, kind: MenuKind) {
    // Picks the list the card belongs to, so that a deletion or conversion refreshes the history
    // it was started from. An arrow function keeps this pointing at the root.
    const reload = () => {
      if (kind === 'cw') return this.loadCoursewareHistory();
      if (kind === 'lp') return this.loadLpHistory();
      return this.loadWorks();
    };
    const research: Partial<Record<MoreCommand, string>> = {
      compareDemo: 'compare', analyzeCw: 'analyzeCourseware', diagnose: 'diagnoseLesson',
      checkStd: 'checkStandard', compareVersions: 'compareVersions',
    };
    // Five commands lead to a research service and are settled here, before the switch. Any other
    // command finds no service and goes on.
    const service = research[cmd as MoreCommand];
    if (service) {
      this.goResearch?.(service, w.id);
      return;
    }
    switch (cmd as MoreCommand) {
      case 'edit': this.openWorkEdit(w); break;
      case 'shareOn': void this.toggleWorkShare(w, true); break;
      case 'shareOff': void this.toggleWorkShare(w, false); break;
      case 'convertPpt': void this.convertWorkPpt(w, reload); break;
      case 'downloadPpt': void this.downloadWorkPpt(w); break;
      // The optional call does nothing when the root has no ingestWorkToKb, as with goResearch
      // above.
      case 'toKb': void this.ingestWorkToKb?.(w); break;
      case 'kbJump': this.openKbPage(w.kbDocId); break;
      case 'delete': void this.recycleWork(w, reload); break;
      default: break;
    }
  },
};
