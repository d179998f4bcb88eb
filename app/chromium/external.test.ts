/*
 * Runs the hand-off to the system against real child processes, using small shell scripts as the
 * system's programs. Each case builds its own temporary folder whose bin is the only PATH entry,
 * then checks the answer and the log lines. The platform is the host's own, so the scripts are
 * reached only where xdg-open is the opener. The last test goes through the recording hook, which
 * starts no process.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openWithSystem } from './external';

/** A folder with a saved file and a PATH holding only the given fake programs. */
function machine(programs: Record<string, string | undefined>) {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-opener-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const [name, body] of Object.entries(programs)) {
    // An undefined body must leave the program missing; writing it would create a script that runs
    // a command called undefined.
    if (body === undefined) continue;
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    // Without the execute bit the spawn itself would fail, and the script's exit code would never
    // be seen.
    chmodSync(join(bin, name), 0o755);
  }
  const saved = join(dir, 'Downloads');
  mkdirSync(saved);
  const file = join(saved, '教案.docx');
  writeFileSync(file, 'x');
  return { env: { PATH: bin }, file, saved, calls: join(dir, 'calls') };
}

/**
 * The message goes to the error output because that text becomes the reason; with nothing there,
 * the reason would be "xdg-open exit 3".
 */
const NO_METHOD = 'echo "xdg-open: no method available for opening \'$1\'" >&2; exit 3';

describe('handing a file to the system', () => {
  it.each([
    { name: 'open, the opener takes it', kind: 'path' as const, programs: { 'xdg-open': 'exit 0' }, ok: true },
    { name: 'open, no program for the file', kind: 'path' as const, programs: { 'xdg-open': NO_METHOD }, ok: false, reason: /no method available/ },
    { name: 'open, no opener at all', kind: 'path' as const, programs: {}, ok: false, reason: /xdg-open/ },
    { name: 'reveal, no file manager on the bus, the folder opens', kind: 'reveal' as const, programs: { 'dbus-send': 'exit 1', 'xdg-open': 'exit 0' }, ok: true },
    { name: 'reveal, neither file manager nor opener', kind: 'reveal' as const, programs: { 'dbus-send': 'exit 1', 'xdg-open': NO_METHOD }, ok: false, reason: /no method available/ },
  ])('$name', async ({ kind, programs, ok, reason }) => {
    const m = machine(programs);
    const logs: string[] = [];
    const r = await openWithSystem(kind, m.file, m.env, (l) => logs.push(l));
    if (ok) {
      expect(r).toEqual({ ok: true });
      // In the fallback row dbus-send fails first, yet nothing is logged: only the final outcome
      // counts.
      expect(logs).toEqual([]);
      return;
    }
    // The teacher is told the file's folder, to go there instead.
    expect(r).toMatchObject({ ok: false, problem: 'noOpener', folder: m.saved });
    // The check on ok narrows the type; a successful result would yield false, which toMatch
    // rejects.
    expect(!r.ok && r.reason).toMatch(reason!);
    expect(logs).toHaveLength(1);
  });

  it('a folder that cannot be opened is itself the folder to go to', async () => {
    const m = machine({ 'xdg-open': NO_METHOD });
    // A directory target is reported as itself, where a file would give its parent.
    expect(await openWithSystem('path', m.saved, m.env, () => undefined)).toMatchObject({ ok: false, folder: m.saved });
  });

  it('the test hook records each hand-off, and fails it when told to', async () => {
    const m = machine({});
    // No PATH is needed, since the hook answers before any program is started.
    const env = { TVR_OPEN_EXTERNAL_LOG: m.calls };
    expect(await openWithSystem('reveal', m.file, env, () => undefined)).toEqual({ ok: true });
    const failing = { ...env, TVR_OPEN_EXTERNAL_FAIL: 'no method available' };
    expect(await openWithSystem('path', m.file, failing, () => undefined)).toEqual({ ok: false, problem: 'noOpener', folder: m.saved, reason: 'no method available' });
    // Both lines are there because the hand-off is recorded before the failure is returned.
    expect(readFileSync(m.calls, 'utf8')).toBe(`reveal ${m.file}\npath ${m.file}\n`);
  });
});
