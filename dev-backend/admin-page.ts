import type { FastifyInstance } from 'fastify';

// The organisation administration console lives on the backend's own origin;
// the stand-in only shows where it would be. It signs nobody in by itself.

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>单位空间 · 管理后台</title>
<style>body{font-family:sans-serif;margin:60px auto;max-width:560px;color:#303133}h1{font-size:22px}</style></head>
<body><h1>单位空间 · 管理后台</h1><p>请用单位管理员手机号登录。（开发用替身页面）</p></body></html>`;

export function registerAdminPage(app: FastifyInstance): void {
  app.get('/admin', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
}
