import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import type { BusyFlag } from '@renderer/core/busy';
import type { Root } from '@renderer/core/root-types';
import { sessionEpoch } from '@renderer/client/session';

/**
 * Sends a form checked beforehand: warns with the text of what is missing,
 * else runs `send` once under the busy flag and then `done` with its answer,
 * only while the session that sent it lasts. A failure is shown by `busy`.
 */
export async function sendChecked<F extends object, A>(
  root: Root,
  flag: BusyFlag,
  checked: { warn: string } | F,
  send: (form: F) => Promise<A>,
  done: (answer: A) => unknown,
): Promise<void> {
  if ('warn' in checked) {
    ElMessage.warning(t(checked.warn));
    return;
  }
  const epoch = sessionEpoch();
  await root.busy(flag, async () => {
    const answer = await send(checked);
    if (epoch === sessionEpoch()) await done(answer);
  });
}
