import { t } from '@i18n/index';

// Display names of the error types that graded items carry; the weekly
// reports and the student narratives show them alike.
const ERROR_TYPE_KEYS: Record<string, string> = {
  CALC: 'eval.narErrCalc',
  READING: 'eval.narErrReading',
  MODEL: 'eval.narErrModel',
  CLASSIFY: 'eval.narErrClassify',
  EN_KNOWLEDGE: 'hw.etype.EN_KNOWLEDGE',
  EN_CONCEPT: 'hw.etype.EN_CONCEPT',
  EN_L1_TRANSFER: 'hw.etype.EN_L1_TRANSFER',
  EN_READING: 'hw.etype.EN_READING',
  EN_CARELESS: 'hw.etype.EN_CARELESS',
  EN_MECHANICAL: 'hw.etype.EN_MECHANICAL',
};

export function narErrorTypeName(code: unknown): string {
  if (code === undefined || code === null || code === '') return t('eval.narErrNone');
  const key = ERROR_TYPE_KEYS[String(code)];
  return key ? t(key) : String(code);
}
