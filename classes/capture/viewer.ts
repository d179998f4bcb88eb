// The image viewer's state and its moves.

export interface ImageViewerState {
  visible: boolean;
  urls: string[];
  index: number;
  scale: number;
  rotate: number;
}

export const closedViewer = (): ImageViewerState => ({ visible: false, urls: [], index: 0, scale: 1, rotate: 0 });

/** Opens on a copy of the list; null for an empty list. */
export function viewerOpen(urls: unknown, index?: unknown): ImageViewerState | null {
  if (!Array.isArray(urls) || urls.length === 0) return null;
  const i = typeof index === 'number' && Number.isFinite(index) ? Math.max(0, Math.trunc(index)) : 0;
  return { visible: true, urls: [...urls], index: Math.min(i, urls.length - 1), scale: 1, rotate: 0 };
}

export function viewerZoom(scale: number, delta: number): number {
  const next = Math.round((scale + delta) * 10) / 10;
  return Math.min(5, Math.max(0.3, next));
}

export function viewerRotate(rotate: number, direction: number): number {
  return (((rotate + direction * 90) % 360) + 360) % 360;
}

/** The page after a move; a single page stays put, both ends wrap around. */
export function viewerGo(v: ImageViewerState, direction: number): ImageViewerState {
  const n = v.urls.length;
  if (n <= 1) return v;
  return { ...v, index: (((v.index + direction) % n) + n) % n, scale: 1, rotate: 0 };
}
