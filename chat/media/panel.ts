import type { Root } from '@renderer/core/root-types';

// What the image and video panels read and write on the root, and their
// texts: the one table the shared media frame works from.

export type MediaKind = 'image' | 'video';

/** The root fields of each panel. */
export const PANEL_FIELDS = {
  image: { tag: 'img', prompt: 'imgPrompt', mode: 'imgGenMode', refPath: 'imgRefImage', busy: 'imgGenerating', progress: 'imgProgress', params: 'imageParams', caps: 'imageCaps', refMode: 'I2I' },
  video: { tag: 'vid', prompt: 'vidPrompt', mode: 'vidGenMode', refPath: 'vidRefImage', busy: 'vidGenerating', progress: 'vidProgress', params: 'videoParams', caps: 'videoCaps', refMode: 'I2V' },
} as const;

/** The text keys of each panel: the two modes, the reference picture's label and button, the prompt's placeholder in each mode. */
export const PANEL_TEXTS = {
  image: { modes: ['image.modeText', 'image.modeEdit'], ref: ['image.refLabel', 'image.refUpload'], placeholder: ['gen.promptImage', 'image.editPh'] },
  video: { modes: ['video.modeText', 'video.modeFirst'], ref: ['video.frameLabel', 'video.frameUpload'], placeholder: ['gen.promptVideo', 'video.motionPh'] },
} as const;

/**
 * Whether the panel can be sent: a picture needs a prompt, and its reference
 * in the reference mode; a video needs its first frame in that mode, else a prompt.
 */
export function canGenerate(r: Root, kind: MediaKind): boolean {
  const f = PANEL_FIELDS[kind];
  const withRef = r[f.mode] === f.refMode;
  const prompt = !!r[f.prompt].trim();
  if (withRef) return !!r[f.refPath] && (kind === 'video' || prompt);
  return prompt;
}

export function panelCost(r: Root, kind: MediaKind): number {
  return kind === 'video' ? r.videoCost() : r.imageCost();
}

export function panelGenerate(r: Root, kind: MediaKind): Promise<void> {
  return kind === 'video' ? r.doVideoGenerate() : r.doImageGenerate();
}
