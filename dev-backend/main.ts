import { join } from 'node:path';
import { startDevBackend } from './server';
import { DEMO_PHONE } from './domain';
import { seedPointsLog } from './domain/points-log-seed';

// Runs the stand-in backend on its own: `npm run dev-backend [-- --port 4100]`.
// With TVR_DEV_DATA (a JSON file) the domain survives a restart; TVR_DEV_UPLOADS
// then names the folder behind "/uploads/" (beside the file when not given).
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.TVR_DEV_PORT ?? 0);
const speed = Number(process.env.TVR_DEV_SPEED ?? 1);
const dataFile = process.env.TVR_DEV_DATA || undefined;
const uploadsDir = process.env.TVR_DEV_UPLOADS || (dataFile ? join(dataFile, '..', 'dev-backend-uploads') : undefined);

const backend = await startDevBackend({
  port, speed, dataFile, uploadsDir, logRequests: process.env.TVR_DEV_LOG === '1', controlSecret: process.env.TVR_DEV_CONTROL,
});
// A fresh stand-in shows the demo teacher a points log with every kind of row and more than one page.
const demo = backend.domain.accounts.byPhone(DEMO_PHONE);
if (demo && backend.domain.accounts.entries(demo.id).length === 0) seedPointsLog(backend.domain.accounts, demo.id);
console.log(`[dev-backend] listening on ${backend.apiBase}${dataFile ? ` (data in ${dataFile})` : ''}`);
if (process.send) process.send({ apiBase: backend.apiBase, origin: backend.origin });
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
