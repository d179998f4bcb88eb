import type { Page } from 'puppeteer-core';

// Contrast of the text a teacher sees, measured from computed styles in the page.

export interface LowContrast {
  text: string;
  ratio: number;
  /** 4.5, or 3 for large text. */
  need: number;
  fg: string;
  bg: string;
  /** The element and its nearest ancestors, as tag.class. */
  where: string;
}

/**
 * Every text node on screen whose contrast is below 4.5:1 (3:1 for large text:
 * 24 px, or 18.66 px and bold). The foreground is the text colour faded by the
 * opacity of its element and every ancestor; the background is composited from
 * the element upwards until an opaque one, gradients taken at their worst stop.
 * Text that is covered by another element, outside the window, inside a
 * disabled control or over a picture is left out.
 */
export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const COLOUR = /rgba?\([^)]*\)|color\(srgb [^)]*\)/g;
    const parse = (c: string): Rgba | null => {
      const rgb = /^rgba?\(([^)]*)\)$/.exec(c);
      if (rgb) {
        const p = rgb[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p[3] ?? 1];
      }
      const srgb = /^color\(srgb ([^)]*)\)$/.exec(c);
      if (srgb) {
        const p = srgb[1].split(/[\s/]+/).filter(Boolean).map(Number);
        return [p[0] * 255, p[1] * 255, p[2] * 255, p[3] ?? 1];
      }
      return null;
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(' ')})`;
    const where = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
        parts.push(`${e.tagName.toLowerCase()}${Array.from(e.classList).slice(0, 2).map((c) => `.${c}`).join('')}`);
      }
      return parts.join(' < ');
    };

    /** The colours the element's text may stand on, or null when a picture lies beneath. */
    const backgrounds = (el: Element): Rgba[] | null => {
      const layers: Rgba[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.backgroundImage !== 'none') {
          if (/url\(/.test(cs.backgroundImage)) return null;
          const stops = (cs.backgroundImage.match(COLOUR) ?? []).map(parse).filter((c): c is Rgba => !!c);
          if (stops.length) layers.push(stops);
        }
        const bg = parse(cs.backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push([bg]);
          if (bg[3] >= 1) break;
        }
        if (['IMG', 'VIDEO', 'CANVAS', 'IFRAME'].includes(e.tagName)) return null;
      }
      let below: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) below = layer.flatMap((top) => below.map((b) => over(top, b)));
      return below;
    };

    const onScreen = (node: Text, el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = Array.from(range.getClientRects()).find((r) => r.width > 0 && r.height > 0);
      if (!rect) return false;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };

    const found: Array<{ text: string; ratio: number; need: number; fg: string; bg: string; where: string }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const text = n.data.trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('svg, script, style, noscript, textarea')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions)) continue;
      if (el.closest('[disabled], .is-disabled, [aria-disabled="true"]')) continue;
      if (!onScreen(n, el)) continue;
      const cs = getComputedStyle(el);
      const colour = parse(cs.color);
      const bgs = backgrounds(el);
      if (!colour || !bgs) continue;
      let alpha = colour[3];
      for (let e: Element | null = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity);
      const size = parseFloat(cs.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
      const need = large ? 3 : 4.5;
      let worst = Infinity;
      let worstBg = bgs[0];
      for (const bg of bgs) {
        const r = ratio(over([colour[0], colour[1], colour[2], alpha], bg), bg);
        if (r < worst) [worst, worstBg] = [r, bg];
      }
      if (worst < need) {
        found.push({ text: text.slice(0, 40), ratio: Math.round(worst * 100) / 100, need, fg: cs.color, bg: css(worstBg), where: where(el) });
      }
    }
    return found;
  });
}

/** How a control stands out: its text against its face, and its face against the surface around it. */
export interface ControlLook {
  kind: string;
  enabled: { text: number; face: number };
  disabled: { text: number; face: number };
}

/**
 * Buttons of every kind the screens use, built as the kit renders them,
 * enabled and disabled, on the surface of the screen shown; answers for each
 * kind the contrast of its text on its face and of its face on that surface.
 */
export function buttonLooks(page: Page): Promise<ControlLook[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const rgb = /^rgba?\(([^)]*)\)$/.exec(c);
      if (rgb) {
        const p = rgb[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p[3] ?? 1];
      }
      const srgb = /^color\(srgb ([^)]*)\)$/.exec(c);
      if (srgb) {
        const p = srgb[1].split(/[\s/]+/).filter(Boolean).map(Number);
        return [p[0] * 255, p[1] * 255, p[2] * 255, p[3] ?? 1];
      }
      return [0, 0, 0, 0];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)];
      return Math.round(((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)) * 100) / 100;
    };
    /** The opaque colour under an element, composited from it upwards. */
    const surface = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      return layers.reverse().reduce<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };

    const host = document.querySelector('.tvr-screen') ?? document.body;
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:300px;top:120px;display:flex;gap:8px;z-index:1';
    host.appendChild(box);
    const under = surface(host);
    const kinds = ['', 'is-link', 'is-text', 'primary', 'primary is-plain', 'primary is-link', 'primary is-text', 'success', 'success is-plain', 'warning', 'danger', 'danger is-link'];
    const look = (kind: string, disabled: boolean) => {
      const b = document.createElement('button');
      b.className = ['el-button', ...kind.split(' ').filter(Boolean).map((k) => (k.startsWith('is-') ? k : `el-button--${k}`)), disabled ? 'is-disabled' : ''].join(' ');
      b.disabled = disabled;
      b.innerHTML = '<span>Generate</span>';
      box.appendChild(b);
      const face = over(parse(getComputedStyle(b).backgroundColor), under);
      const text = over(parse(getComputedStyle(b).color), face);
      return { text: ratio(text, face), face: ratio(face, under) };
    };
    const found = kinds.map((kind) => ({ kind: kind || 'default', enabled: look(kind, false), disabled: look(kind, true) }));
    box.remove();
    return found;
  });
}

/** The colour a floating layer of the kit stands on, its relative luminance, and the lowest contrast of its texts on it. */
export function floatingSurface(page: Page, selector: string): Promise<{ luminance: number; text: number } | null> {
  return page.evaluate((sel: string) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const p = (/^rgba?\(([^)]*)\)$/.exec(c)?.[1] ?? '0 0 0 0').split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const el = Array.from(document.querySelectorAll<HTMLElement>(sel)).find((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0);
    if (!el) return null;
    const face = parse(getComputedStyle(el).backgroundColor);
    const bg = over(face, [0, 0, 0, 1]);
    let worst = Infinity;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const holder = n.parentElement!;
      if (!n.textContent!.trim() || !holder.checkVisibility() || holder.closest('.is-disabled, [disabled]')) continue;
      // Texts on a face of their own (a button, a selected cell) stand on that face.
      let under = bg;
      for (let e: HTMLElement | null = holder; e && e !== el; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) {
          under = over(c, bg);
          break;
        }
      }
      worst = Math.min(worst, ratio(over(parse(getComputedStyle(holder).color), under), under));
    }
    return { luminance: Math.round(lum(bg) * 1000) / 1000, text: Math.round(worst * 100) / 100 };
  }, selector);
}
