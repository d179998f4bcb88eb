// The panel's elements, kept beside the root state: the methods measure the
// body, focus the frame and ask for full screen on the panel.

export interface PreviewElements {
  panel: HTMLElement | null;
  body: HTMLElement | null;
  frame: HTMLIFrameElement | null;
}

const byRoot = new WeakMap<object, PreviewElements>();

export function previewElements(root: object): PreviewElements {
  let els = byRoot.get(root);
  if (!els) byRoot.set(root, (els = { panel: null, body: null, frame: null }));
  return els;
}

export function attachPreviewElements(root: object, els: Partial<PreviewElements>): void {
  Object.assign(previewElements(root), els);
}
