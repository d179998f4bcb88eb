import { ElMessage, ElMessageBox } from 'element-plus';
import { t } from '@i18n/index';

interface Failure {
  message?: unknown;
  code?: unknown;
  connError?: unknown;
  silentCancel?: unknown;
  badData?: unknown;
}

// What the browser itself throws when a request or the reading of an answer
// gets no answer: its wording is the browser's, never shown to the teacher.
const BROWSER_NETWORK = /^(failed to fetch|network ?error|load failed)/i;

/** No answer came: the client's connection failure, or the browser's own from a plain fetch. */
export function isConnFailure(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  if ((e as Failure).connError) return true;
  return e instanceof TypeError && BROWSER_NETWORK.test(e.message);
}

/**
 * The reason of a failure as a screen shows it in place: the connection text
 * when no answer came, else the failure's message, else `fallback`.
 */
export function failureMessage(e: unknown, fallback: string): string {
  if (isConnFailure(e)) return t('common.connError');
  if ((e as Failure | null)?.badData) return t('common.badData');
  const msg = (e as Failure | null)?.message;
  return typeof msg === 'string' && msg ? msg : fallback;
}

/** The toast text for a failure, or null when nothing must be shown. */
export function errorText(e: unknown, baseUrl: string): string | null {
  if (!e) return null;
  const f = e as Failure;
  if (f.silentCancel) return null;
  // The session has been cleared and the sign-in page shown already.
  if (f.code === 401) return null;
  // The base address stands in full-width brackets in both languages.
  if (isConnFailure(e)) return `${t('common.connError')}（${baseUrl}）`;
  return failureMessage(e, t('common.requestFail'));
}

export function showError(e: unknown, baseUrl: string): void {
  const text = errorText(e, baseUrl);
  // Backend messages go out as plain text, never as markup.
  if (text) ElMessage.error({ message: text, dangerouslyUseHTMLString: false });
}

export function isPointsShortage(e: unknown): boolean {
  const f = (e ?? {}) as Failure;
  const msg = typeof f.message === 'string' ? f.message : '';
  return f.code === 400 && (msg.includes('积分') || msg.includes('余额不足'));
}

/** A confirm box offering the recharge dialog; nothing waits for the answer. */
export function promptRecharge(e: unknown, openRecharge: () => unknown): void {
  const f = (e ?? {}) as Failure;
  const msg = typeof f.message === 'string' ? f.message : '';
  ElMessageBox.confirm(msg + t('common.rechargeGuide'), t('common.tip'), {
    type: 'warning',
    confirmButtonText: t('common.goRecharge'),
    cancelButtonText: t('common.cancel'),
    dangerouslyUseHTMLString: false,
  }).then(() => openRecharge(), () => undefined);
}

export function handleBizError(e: unknown, baseUrl: string, openRecharge: () => unknown): void {
  if (isPointsShortage(e)) promptRecharge(e, openRecharge);
  else showError(e, baseUrl);
}
