// The kinds of document a reply's card shows: icon and tint of its square.

export interface DocLook {
  icon: string;
  color: 'blue' | 'green' | 'orange' | 'red';
  /** Text key of the kind's name. */
  label: string;
}

export const DOC_CONFIG: Record<'WORD' | 'EXCEL' | 'PPT' | 'PDF', DocLook> = {
  WORD: { icon: 'doc', color: 'blue', label: 'doc.word' },
  EXCEL: { icon: 'chart', color: 'green', label: 'doc.excel' },
  PPT: { icon: 'monitor', color: 'orange', label: 'doc.ppt' },
  PDF: { icon: 'file', color: 'red', label: 'doc.pdf' },
};

/** The row of a kind; a missing or unknown kind takes WORD's. */
export function docConfigOf(docType: unknown): DocLook {
  return Object.hasOwn(DOC_CONFIG, String(docType)) ? DOC_CONFIG[String(docType) as keyof typeof DOC_CONFIG] : DOC_CONFIG.WORD;
}
