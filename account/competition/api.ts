// The activities screen's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    loadCompetitions(): Promise<void>;
    compEnded(c: import('@common/orgs').Competition | null | undefined): boolean;
    compDeadlineText(c: import('@common/orgs').Competition): string;
    openCompDialog(c: import('@common/orgs').Competition): void;
    loadCompWorks(pageNo: number): Promise<void>;
    onCompFileSelected(event: { target?: { files?: FileList | File[] | null; value?: string } | null }): void;
    submitCompEntry(): Promise<void>;
  }
}

export {};
