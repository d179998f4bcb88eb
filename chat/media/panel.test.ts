/*
 * Checks when a panel may be sent, by running canGenerate over a table of root states. Each row
 * overrides fields of an otherwise empty root in text mode and gives the expected answer.
 */
import { describe, expect, it } from 'vitest';
import type { Root } from '@renderer/core/root-types';
import { canGenerate, type MediaKind } from './panel';

/**
 * The overrides are spread last, so they win over the defaults; the cast is enough because
 * canGenerate reads just these six fields.
 */
const root = (over: Record<string, unknown>) => ({
  imgPrompt: '', imgGenMode: 'TEXT', imgRefImage: '', vidPrompt: '', vidGenMode: 'TEXT', vidRefImage: '', ...over,
}) as unknown as Root;

describe('canGenerate', () => {
  it.each<[string, MediaKind, Record<string, unknown>, boolean]>([
    ['a picture from a prompt', 'image', { imgPrompt: '秋天的银杏' }, true],
    ['a picture from blanks alone', 'image', { imgPrompt: '  \n' }, false],
    ['an edited picture without its reference', 'image', { imgGenMode: 'I2I', imgPrompt: '换成蓝天' }, false],
    ['an edited picture without a prompt', 'image', { imgGenMode: 'I2I', imgRefImage: '/uploads/a.png' }, false],
    ['an edited picture with both', 'image', { imgGenMode: 'I2I', imgRefImage: '/uploads/a.png', imgPrompt: '换成蓝天' }, true],
    ['a video from a prompt', 'video', { vidPrompt: '水的三态' }, true],
    ['a video without a prompt', 'video', {}, false],
    ['a video from its first frame, without a prompt', 'video', { vidGenMode: 'I2V', vidRefImage: '/uploads/f.png' }, true],
    ['a video in the first-frame mode without the frame', 'video', { vidGenMode: 'I2V', vidPrompt: '慢慢推近' }, false],
    ['a picture is not sent by the video panel\'s reference', 'image', { imgGenMode: 'I2I', vidRefImage: '/uploads/f.png', imgPrompt: 'x' }, false],
  ])('%s', (_name, kind, over, want) => {
    // A prompt of blanks and a line break is trimmed to nothing and gives false, while a first
    // frame with an empty prompt gives true.
    expect(canGenerate(root(over), kind)).toBe(want);
  });
});
