/*
 * Counts `left` down from `total` with a one-second interval and redraws the clock after each
 * change. Buttons and the minutes field change the state; `draw` then derives text and classes
 * from it, using `formatClock` and `clockButtons`. A non-null `timer` is the sole sign of ticking,
 * so `stop` clears the interval and the field together. The elements are looked up once, in the
 * constructor, so the markup must already be in the document.
 */
import { beep } from './beep';
import { clockButtons, formatClock, ownMinutes } from './logic';

/** The classroom countdown; it keeps ticking while its card is hidden. */
export class Countdown {
  total = 300;
  left = 300;
  over = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly show: HTMLElement;
  private readonly startBtn: HTMLButtonElement;
  private readonly pauseBtn: HTMLButtonElement;
  private readonly minutes: HTMLInputElement;

  constructor(doc: Document) {
    const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
    this.show = $('clockShow');
    this.startBtn = $('clockStart');
    this.pauseBtn = $('clockPause');
    this.minutes = $('clockMin');
    doc.querySelectorAll<HTMLButtonElement>('[data-min]').forEach((b) =>
      b.addEventListener('click', () => this.preset(Number(b.dataset.min))),
    );
    this.minutes.addEventListener('change', () => this.own(this.minutes.value));
    this.startBtn.addEventListener('click', () => this.start());
    this.pauseBtn.addEventListener('click', () => this.pause());
    doc.getElementById('clockReset')!.addEventListener('click', () => this.reset());
    this.draw();
  }

  get ticking(): boolean {
    return this.timer !== null;
  }

  preset(min: number): void {
    // `timer` is left alone, so a preset chosen while ticking goes on from the new time: 3 gives
    // 180, and the next tick shows 02:59.
    this.total = this.left = min * 60;
    this.minutes.value = String(min);
    this.over = false;
    this.draw();
    this.pulse();
  }

  own(raw: string): void {
    this.total = this.left = Math.round(ownMinutes(raw) * 60);
    this.over = false;
    this.draw();
  }

  start(): void {
    // A second interval would take two seconds off per second and overwrite the handle needed to
    // clear the first.
    if (this.timer) return;
    // After running out it starts again from the total; paused at 120 of 300 it resumes at 120.
    if (this.left <= 0) this.left = this.total;
    this.over = false;
    this.draw();
    this.pulse();
    this.timer = setInterval(() => this.tick(), 1000);
    this.draw();
  }

  pause(): void {
    this.stop();
    this.draw();
  }

  reset(): void {
    this.stop();
    this.left = this.total;
    this.over = false;
    this.draw();
    this.pulse();
  }

  private tick(): void {
    this.left -= 1;
    if (this.left <= 0) {
      this.left = 0;
      // Stopping before the final `draw` makes `ticking` false, so the start button returns to 开始.
      this.stop();
      this.over = true;
      beep(880, 0.25);
      setTimeout(() => beep(880, 0.25), 350);
    }
    this.draw();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private draw(): void {
    this.show.textContent = formatClock(this.left);
    this.show.classList.toggle('over', this.over);
    const st = clockButtons(this.ticking, this.left, this.total);
    this.startBtn.textContent = st.startText;
    this.startBtn.classList.toggle('running', st.startLook === 'running');
    this.pauseBtn.classList.toggle('paused', st.pauseLook === 'paused');
  }

  private pulse(): void {
    this.show.classList.remove('pulse');
    void this.show.offsetWidth; // restart the animation
    this.show.classList.add('pulse');
  }
}
