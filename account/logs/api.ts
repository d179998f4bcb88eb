// The points log's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** A page of the points log; also after a check-in and a payment. */
    loadLogs(pageNo?: number): Promise<void>;
    logTypeLabel(code: unknown): string;
    poolTypeLabel(code: unknown): string;
  }
}

export {};
