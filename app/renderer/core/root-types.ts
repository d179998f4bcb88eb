// The one root component's type. Each feature widens these two interfaces
// with its own state group and methods through declaration merging:
//
//   declare module '@renderer/core/root-types' {
//     interface RootState { offlineWorks: OfflineEntry[] }
//     interface RootMethods { loadOfflineList(): Promise<void> }
//   }
//
// so that `this` inside any feature's methods sees the whole root.

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface RootState {}
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface RootMethods {}
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface RootComputed {}

export type Root = RootState & RootMethods & Readonly<RootComputed> & {
  $nextTick(fn?: () => void): Promise<void>;
  $refs: Record<string, unknown>;
  $watch(source: string | ((this: Root) => unknown), cb: (value: unknown, old: unknown) => void, options?: { immediate?: boolean; deep?: boolean }): () => void;
  $forceUpdate(): void;
  /** Instance fields that must never redraw the page live here. */
  $plain: Record<string, unknown>;
};
