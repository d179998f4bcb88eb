/*
 * Keeps the circle's centre and radius as state and repaints the layer from them after each change
 * while the light is on. Switching goes through set, which keeps the flag, layer, hint and button
 * in step; centre and radius survive it, so the circle comes back where it was.
 */
import { spotlightBackground, wheelRadius } from './logic';

/** A dark layer over the stage with a clear circle that follows a drag and grows with the wheel. */
export class Spotlight {
  on = false;
  x: number;
  y: number;
  radius = 130;
  private dragging = false;
  private readonly layer: HTMLElement;
  private readonly tip: HTMLElement;
  private readonly button: HTMLElement;

  constructor(doc: Document, win: Window, signal: AbortSignal) {
    this.layer = doc.getElementById('spot')!;
    this.tip = doc.getElementById('spotTip')!;
    this.button = doc.getElementById('btnSpot')!;
    this.x = win.innerWidth / 2;
    this.y = win.innerHeight / 2;
    this.layer.addEventListener('mousedown', (e) => {
      this.dragging = true;
      e.preventDefault();
    });
    win.addEventListener(
      'mousemove',
      (e) => {
        if (this.dragging && this.on) this.moveTo(e.clientX, e.clientY);
      },
      { signal },
    );
    // Heard on the window, so a drag released outside the layer ends too.
    win.addEventListener(
      'mouseup',
      () => {
        this.dragging = false;
      },
      { signal },
    );
    // The listener must not be passive, or preventDefault would have no effect.
    this.layer.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        this.radius = wheelRadius(this.radius, e.deltaY);
        this.draw();
      },
      { passive: false },
    );
  }

  toggle(): void {
    this.set(!this.on);
  }

  set(on: boolean): void {
    this.on = on;
    this.layer.hidden = !on;
    this.tip.hidden = !on;
    this.button.classList.toggle('on', on);
    // Otherwise a light switched off in mid-drag could follow the pointer when it comes back.
    if (!on) this.dragging = false;
    this.draw();
  }

  private moveTo(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.draw();
  }

  private draw(): void {
    if (this.on) this.layer.style.background = spotlightBackground(this.x, this.y, this.radius);
  }
}
