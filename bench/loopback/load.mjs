// Load generator for the loopback bench, in a process of its own so that it
// does not share the event loop of the server it measures.
//   node load.mjs <base> <durationMs> <concurrency> <path> [<path>...]
import http from 'node:http';

const [base, durationArg, concArg, ...paths] = process.argv.slice(2);
const duration = Number(durationArg);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(concArg) });
const end = Date.now() + duration;
let done = 0;
let failed = 0;
let next = 0;

function one() {
  return new Promise((resolve) => {
    const path = paths[next++ % paths.length];
    http.get(`${base}${path}`, { agent }, (res) => {
      if (res.statusCode !== 200) failed++;
      res.on('data', () => undefined);
      res.on('end', () => { done++; resolve(); });
    }).on('error', () => { failed++; resolve(); });
  });
}

async function worker() {
  while (Date.now() < end) await one();
}

await Promise.all(Array.from({ length: Number(concArg) }, worker));
agent.destroy();
process.stdout.write(JSON.stringify({ done, failed, seconds: duration / 1000 }));
