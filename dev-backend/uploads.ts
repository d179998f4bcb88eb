/*
 * Answers GET requests under "/uploads/" with files from the domain's uploads folder. Each request
 * passes through decoding, a containment check on the resolved path and a file check, with 400,
 * 403 or 404 as the early ways out, before headers are set and the file is streamed.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { fail } from './http';
import type { Domain } from './domain';

/**
 * Keys are lower case with the leading dot, the form the lookup below produces; an unlisted
 * extension goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.htm': 'text/html; charset=utf-8', '.js': 'text/javascript',
  '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml', '.webp': 'image/webp',
  '.mp4': 'video/mp4', '.webm': 'video/webm', '.pdf': 'application/pdf', '.zip': 'application/zip', '.txt': 'text/plain; charset=utf-8',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** Serves "/uploads/…" from the uploads folder, without sign-in, and nothing outside it. */
export function registerUploads(app: FastifyInstance, d: Domain): void {
  app.get('/uploads/*', (req, reply) => {
    const root = resolve(d.uploads.dir);
    let rel: string;
    try {
      // decodeURIComponent throws on a malformed escape such as a lone "%", which becomes the 400
      // below.
      rel = decodeURIComponent((req.params as { '*': string })['*']);
    } catch {
      return reply.code(400).send(fail(400, '路径无效'));
    }
    const file = resolve(root, rel);
    // With root /data/up, "../x" resolves to /data/x and is refused; the separator also keeps out
    // a sibling such as /data/up-old, and an empty path, which resolves to the root itself.
    if (!file.startsWith(root + sep)) return reply.code(403).send(fail(403, '禁止访问'));
    let size: number;
    try {
      const st = statSync(file);
      // Thrown only to reach the catch below, so a folder gets the same 404 as a missing file.
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      return reply.code(404).send(fail(404, '文件不存在'));
    }
    const ext = extname(file).toLowerCase();
    void reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    // Pages under "/uploads/" are teachers' and generated HTML on the API's own origin: they run in an opaque origin.
    if (ext === '.html' || ext === '.htm') void reply.header('Content-Security-Policy', 'sandbox allow-scripts');
    void reply.header('Content-Length', size);
    return reply.send(createReadStream(file));
  });
}
