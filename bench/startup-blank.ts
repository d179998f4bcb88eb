// Opens one window on a nearly blank local page through the shell layer and
// stays until stopped: the yardstick the program's start-up is compared with.
// Its one input stands for the sign-in form's phone field.
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createShell, publishEndpoints } from '../app/chromium/shell';

const dir = mkdtempSync(join(tmpdir(), 'tvr-bench-blank-'));
const file = join(dir, 'blank.html');
writeFileSync(file, '<!doctype html><title>blank</title><input data-test="login-phone">');
const shell = await createShell({
  headless: process.env.TVR_HEADLESS !== '0',
  firstWindow: { width: 1280, height: 800 },
  exposeDevTools: true,
});
if (process.env.TVR_DEVTOOLS_FILE) publishEndpoints(shell, process.env.TVR_DEVTOOLS_FILE);
await shell.openWindow({ url: pathToFileURL(file).href, width: 1280, height: 800, title: 'blank' });
process.on('SIGTERM', () => void shell.quit().then(() => process.exit(0)));
