import { ElMessage } from 'element-plus';
import type { HandOff } from '@common/shell-types';
import { t } from '@i18n/index';

/**
 * Tells the teacher when the system did not take a file or folder the shell
 * handed it (no program for the file, no file manager), naming the folder to
 * go to instead. A hand-off that worked says nothing: the system's window is the answer.
 */
export function tellHandOff(result: HandOff | undefined, action: 'open' | 'reveal'): void {
  if (!result || result.ok) return;
  const key = result.problem === 'missing' ? 'dl.fileGone' : action === 'open' ? 'dl.openNoProgram' : 'dl.revealNoProgram';
  ElMessage({
    type: 'warning',
    message: t(key, { folder: result.folder }),
    customClass: 'tvr-hand-off-msg',
    showClose: true,
    duration: 10_000,
    grouping: true,
  });
}

/** Runs one hand-off of the bridge and tells its failure; a bridge that fails outright counts as no opener. */
export async function handOff(call: (() => Promise<HandOff>) | undefined, action: 'open' | 'reveal'): Promise<void> {
  if (!call) return;
  let result: HandOff;
  try {
    result = await call();
  } catch (e) {
    console.warn('[shell] hand-off failed', e);
    return;
  }
  tellHandOff(result, action);
}
