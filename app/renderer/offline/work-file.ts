// What the offline and print buttons read of a works-list record.

/** The fields of a works-list record that the offline and print buttons read and set. */
export interface OfflineWork {
  id: string | number;
  title?: string;
  filePath?: string;
  url?: string;
  workType?: string;
  offlineDownloaded?: boolean;
}

/** A PPT courseware: its file (or address) ends in ".pptx", perhaps followed by a query. */
export function isPptFile(work: OfflineWork): boolean {
  return /\.pptx(\?.*)?$/i.test(String(work.filePath || work.url || ''));
}

/** Only Word documents in the current format can be laid out for print. */
export function isPrintable(work: OfflineWork): boolean {
  return /\.docx$/i.test(String(work.filePath ?? ''));
}
