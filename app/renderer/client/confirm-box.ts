import { ElMessageBox } from 'element-plus';
import { t } from '@i18n/index';

/** A warning confirm box; true on OK, false on cancel or close. */
export async function confirmWarning(message: Parameters<typeof ElMessageBox.confirm>[0], title = t('common.tip'), okText = t('common.confirm')): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: okText, cancelButtonText: t('common.cancel') });
    return true;
  } catch {
    return false;
  }
}
