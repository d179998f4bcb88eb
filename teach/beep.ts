// Classroom beeps through Web Audio: one output, made at the first beep.

let out: AudioContext | null = null;

/** A sine tone fading from 0.15 to 0.001 over `seconds`; silent when sound cannot be made. */
export function beep(hz: number, seconds: number): void {
  try {
    if (!out) out = new AudioContext();
    if (out.state === 'suspended') void out.resume().catch(() => undefined);
    const osc = out.createOscillator();
    const gain = out.createGain();
    const t = out.currentTime;
    osc.type = 'sine';
    osc.frequency.setValueAtTime(hz, t);
    gain.gain.setValueAtTime(0.15, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + seconds);
    osc.connect(gain);
    gain.connect(out.destination);
    osc.start(t);
    osc.stop(t + seconds);
  } catch {
    // No sound device or no audio support: the countdown still works.
  }
}

/** Tests start each case with a fresh output. */
export function resetBeepForTests(): void {
  out = null;
}
