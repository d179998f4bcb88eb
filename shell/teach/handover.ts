import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';

/**
 * Documents handed over to the teaching window on loopback. The preview
 * panel shows content through object addresses that only the main window's
 * document can read; the teaching window gets the same bytes here instead,
 * each under an unguessable path, for as long as that window is open.
 */
export class Handover {
  private docs = new Map<string, { body: Buffer; type: string }>();
  private server: Server | null = null;
  private port = 0;

  async publish(body: Buffer, type: string): Promise<{ url: string; key: string }> {
    await this.listen();
    const key = randomBytes(18).toString('base64url');
    this.docs.set(key, { body, type: type || 'text/html; charset=utf-8' });
    return { url: `http://127.0.0.1:${this.port}/${key}`, key };
  }

  drop(key: string): void {
    this.docs.delete(key);
  }

  async close(): Promise<void> {
    this.docs.clear();
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((ok) => s.close(() => ok()));
  }

  private async listen(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      // Only requests addressed to our own 127.0.0.1 address: a web page must
      // not reach this through a host name that merely resolves to loopback.
      const doc = req.method === 'GET' && req.headers.host === `127.0.0.1:${this.port}`
        ? this.docs.get((req.url ?? '').slice(1).split('?')[0])
        : undefined;
      if (!doc) {
        res.writeHead(404, { 'Content-Length': 0 });
        res.end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': doc.type,
        'Content-Length': doc.body.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(doc.body);
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => ok());
    });
    server.unref();
    const addr = server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
    this.server = server;
  }
}
