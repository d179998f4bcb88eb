import { startDevBackend } from './server';

// Runs the stand-in backend on its own: `npm run dev-backend [-- --port 4100]`.
const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.TVR_DEV_PORT ?? 0);
const speed = Number(process.env.TVR_DEV_SPEED ?? 1);

const backend = await startDevBackend({ port, speed, logRequests: process.env.TVR_DEV_LOG === '1', controlSecret: process.env.TVR_DEV_CONTROL });
console.log(`[dev-backend] listening on ${backend.apiBase}`);
if (process.send) process.send({ apiBase: backend.apiBase, origin: backend.origin });
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
