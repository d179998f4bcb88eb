// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createRootOptions } from '../../app/renderer/root';
import { allFeatures } from '../../app/renderer/features';
import { hasScreen, viewRegistry } from '../../app/renderer/core/registry';
import zh from '../../i18n/zh';
import { Assistant } from '../../dev-backend/domain/assistant';
import { ManualClock } from '../../dev-backend/domain/clock';

/**
 * Loaded at the top level, before the test below is registered, because createRootOptions takes
 * the finished list.
 */
const features = await allFeatures();

// The registry is read only after createRootOptions has run. The lower bound of twenty keeps the
// loop from passing on an empty registry, and the view given to expect names the screen that
// fails.
describe('the usage assistant of the stand-in', () => {
  it('answers the quick question on every screen of the page with that screen\'s own topic first', () => {
    createRootOptions(features, null);
    const views = [...viewRegistry.keys()].filter((v) => hasScreen(v));
    expect(views.length).toBeGreaterThanOrEqual(20);
    const assistant = new Assistant(new ManualClock());
    for (const view of views) {
      const a = assistant.ask(1, zh['asst.quick'], `h5.${view}`);
      expect(a.hits[0]?.pageCode, view).toBe(`h5.${view}`);
    }
  });
});
