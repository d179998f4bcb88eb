/*
 * Takes score files or pasted text to one editable table, then handles the edits made to it.
 * Parsing fills the table, its mode, warnings and blank full scores together and moves to step 2;
 * the paper reading and the edits then change that table in place. The mode also decides the price
 * and the label displayed later. The merging and editing rules live in helpers, while these
 * methods add the checks, messages, confirmation and busy flags around them.
 */
import { ElMessage } from 'element-plus';
import { t, joinList } from '@i18n/index';
import { api, saveBlob } from '@renderer/client/api';
import { chosenFiles, type ChooserEvent } from '@renderer/client/chosen-files';
import { compressImage } from '@renderer/client/compress-image';
import type { Root } from '@renderer/core/root-types';
import { confirmWarning } from '@renderer/client/confirm-box';
import { applyPaper, costliestKind, mergeScoreData, winningKind } from './merge';
import * as edits from './table-edits';
import { scorePrice } from './prices';
import { TEMPLATE_TYPE, templateCsv } from './template';
import type { PaperParseResult, ScoreParseResult, ScoreTable } from './types';

// Step 1 (score files or text, parsed free into one table) and step 2's edits.

const EXAM_TYPES = ['unit', 'month', 'mid', 'final', 'mock'] as const;


/**
 * Either sign is enough, since a browser may leave the type empty for a file whose name still
 * tells.
 */
const isImage = (f: File) => /^image\//.test(f.type) || /\.(jpe?g|png|webp|gif|bmp)$/i.test(f.name);
const shrunk = (f: File) => (isImage(f) ? compressImage(f) : Promise.resolve(f));

/** The price of a source kind; any other kind is priced as a template. */
export function kindPrice(root: Root, kind: string): number {
  // The arrow function calls priceVal on the root, so it keeps its `this` when handed on.
  return scorePrice((key, def) => root.priceVal(key, def), kind);
}

export const inputMethods = {
  saFileTipText(this: Root) {
    return t('sa.fileTip', { n: kindPrice(this, 'template'), m: kindPrice(this, 'doc'), k: kindPrice(this, 'image') });
  },
  saTextTipText(this: Root) {
    return t('sa.textTip', { n: kindPrice(this, 'template') });
  },
  onSaFileChosen(this: Root, event: ChooserEvent) {
    this.saFile = chosenFiles(event);
  },
  onSaPaperChosen(this: Root, event: ChooserEvent) {
    this.saPaperFile = chosenFiles(event);
  },
  saNameList(this: Root, files: readonly File[]) {
    return joinList(files.map((f) => f.name));
  },
  saDownloadTemplate(this: Root) {
    saveBlob(new Blob([templateCsv()], { type: TEMPLATE_TYPE }), t('sa.templateName'));
  },
  saEstimateCostForFiles(this: Root, files: readonly File[]) {
    // Only names are known before the upload, so the estimate takes the costliest kind among them;
    // the real mode comes with the answers.
    return kindPrice(this, costliestKind(files.map((f) => f.name)));
  },
  saConfirmMultiParse(this: Root, count: number, cost: number) {
    return confirmWarning(t('sa.multiFileConfirm', { k: count, n: cost }));
  },
  saMergeScoreData(this: Root, acc: ScoreTable | null, d: ScoreParseResult['data']) {
    return mergeScoreData(acc, d);
  },

  async saParse(this: Root) {
    if (this.saParsing) return;
    const byFile = this.saTab === 'file';
    if (byFile && !this.saFile.length) return void ElMessage.warning(t('sa.needFile'));
    if (!byFile && !this.saText.trim()) return void ElMessage.warning(t('sa.needText'));
    // The copy fixes the batch before the dialog opens, so what is uploaded matches the count and
    // price that were confirmed.
    const files = [...this.saFile];
    // A single file skips the question; declining returns before any flag or progress is set, so
    // there is nothing to undo.
    if (byFile && files.length > 1 && !(await this.saConfirmMultiParse(files.length, this.saEstimateCostForFiles(files)))) return;
    this.saParsing = true;
    this.startGenProg('saParse', ['gp.parse1', 'gp.parse2', 'gp.parse3']);
    try {
      // Results collect in locals and reach the state only after the last answer, so a failure on
      // the third file leaves the previous table as it was.
      let table: ScoreTable | null = null;
      let mode: string;
      let warnings: string[] = [];
      if (byFile) {
        const kinds: string[] = [];
        for (const file of files) {
          // Files go up one at a time, so answers are merged in the order chosen.
          const answer = await api.upload<ScoreParseResult | null>('/scores/parse', await shrunk(file));
          const kind = answer?.mode || 'text';
          kinds.push(kind);
          warnings = warnings.concat(answer?.warnings ?? []);
          table = mergeScoreData(table, answer?.data ?? {});
        }
        mode = winningKind(kinds);
      } else {
        const answer = await api.post<ScoreParseResult | null>('/scores/parse', { text: this.saText.trim() });
        mode = answer?.mode || 'text';
        warnings = answer?.warnings ?? [];
        table = mergeScoreData(null, answer?.data ?? {});
      }
      this.saMode = mode;
      this.saWarnings = warnings;
      this.saData = table;
      // Full scores restart as null for the new subjects. Null counts as not given, so no bands
      // are drawn until they are filled in.
      this.saMaxScores = Object.fromEntries((table?.subjects ?? []).map((s) => [s, null]));
      this.saStep = 2;
    } catch (e) {
      this.showError(e);
    } finally {
      // Runs after success and failure alike; otherwise the guard at the top would block later
      // parses.
      this.saParsing = false;
      this.stopGenProg('saParse');
    }
  },

  async saParsePaper(this: Root) {
    const table = this.saData;
    if (this.saPaperReading || !this.saPaperFile.length || !table) return;
    const files = [...this.saPaperFile];
    // The price passed is 0, so the dialog for several paper files asks about the number of files
    // alone.
    if (files.length > 1 && !(await this.saConfirmMultiParse(files.length, 0))) return;
    this.saPaperReading = true;
    this.startGenProg('saPaper', ['gp.paper1', 'gp.paper2', 'gp.paper3']);
    let count = 0;
    const warnings: string[] = [];
    try {
      for (const file of files) {
        const answer = await api.upload<PaperParseResult | null>('/scores/parsePaper', await shrunk(file));
        // The table is filled in place and only a number comes back, summed over the files for the
        // closing message.
        count += applyPaper(table, answer);
        warnings.push(...(answer?.warnings ?? []));
      }
      this.saPaperWarnings = warnings;
      // Clearing happens only after all the files succeed; after an error the selection remains
      // for another try.
      this.saPaperFile = [];
      ElMessage.success(t('sa.paperFilled', { n: count }));
    } catch (e) {
      this.showError(e);
    } finally {
      this.saPaperReading = false;
      this.stopGenProg('saPaper');
    }
  },

  saAddStudent(this: Root) {
    if (this.saData) edits.addStudent(this.saData);
  },
  saRemoveStudent(this: Root, index: number) {
    // Splice ignores an index past the end, but -1 would remove the last row.
    this.saData?.students.splice(index, 1);
  },
  saAddSubject(this: Root) {
    const outcome = edits.addSubject(this.saData, this.saMaxScores, this.saNewSubject);
    if (outcome === 'exists') ElMessage.warning(t('sa.subjectExists'));
    // The input is emptied only when the subject was added, so a name that already exists stays
    // there to be corrected.
    if (outcome === 'done') this.saNewSubject = '';
  },
  saRenameSubject(this: Root, oldName: string, newName: string) {
    if (edits.renameSubject(this.saData, this.saMaxScores, oldName, newName) === 'exists') ElMessage.warning(t('sa.subjectExists'));
  },
  async saRemoveSubject(this: Root, subject: string) {
    if (!this.saData) return;
    if (!(await confirmWarning(t('sa.removeSubjectConfirm', { sub: subject }), t('sa.remove')))) return;
    // The table is looked up again because it may have been reset while the dialog was open.
    if (this.saData) edits.removeSubject(this.saData, this.saMaxScores, subject);
  },
  saCost(this: Root) {
    return kindPrice(this, this.saMode);
  },
  saModeText(this: Root) {
    // An empty mode, as before any parse, uses the text label.
    return t(`sa.mode.${this.saMode || 'text'}`);
  },
  saExamTypeOptions(this: Root) {
    return EXAM_TYPES;
  },
};
