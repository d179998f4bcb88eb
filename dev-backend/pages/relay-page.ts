/*
 * Renders the capture page for a relay token and hands the phone a small script that does the
 * upload. The token leads to the teacher and the task, and from there to the class and the papers
 * already filed, which decide the student offered first. After a successful upload the script
 * reloads the page, so the server works out the next student afresh. A token that leads nowhere
 * gives an HTML page with status 404.
 */
import type { FastifyInstance } from 'fastify';
import { BizError } from '../http';
import type { Domain } from '../domain';
import { RELAY_PAGE_PATH } from '../domain/homework';
import { escapeHtml, page } from './html';

// The phone's capture page that the relay QR code opens: it files one photo
// (or several pages) of a student's paper to the task its token names,
// through the same upload the phone app uses. No sign-in: the token is it.

function capturePage(d: Domain, token: string): string {
  // The request carries no signed-in user, so the relay record supplies the user id under which
  // the task and the class are looked up. A BizError from one of these lookups is turned into a
  // page by the route handler.
  const relay = d.homework.relay(token);
  const task = d.homework.get(relay.userId, relay.taskId);
  const cls = d.classes.get(relay.userId, task.classId);
  // A set of numbers, so several submissions under one seqNo count as one captured student.
  const captured = new Set(d.homework.submissionsOf(task.id).map((s) => s.seqNo));
  const students = d.classes.activeStudents(cls);
  // The first student still without a paper comes up first.
  const next = students.find((s) => !captured.has(s.seqNo))?.seqNo;
  // With students 1, 2 and 3 and papers for 1 and 3, next is 2 and that option is selected. Once
  // each student has a paper, next is undefined, no option is marked and the browser falls back to
  // the first. Captured students stay in the list so that pages can be added or a paper taken
  // again.
  const options = students.map((s) => `<option value="${s.seqNo}"${s.seqNo === next ? ' selected' : ''}>`
    + `${s.seqNo} 号 ${escapeHtml(s.name)}${captured.has(s.seqNo) ? '（已采集）' : ''}</option>`);
  // The token reaches the script through data-token, which keeps RELAY_SCRIPT a constant text
  // without values spliced into it. That constant is declared further down, which works because it
  // is read only when a request renders the page, after the module has loaded.
  return page('手机拍作业', `<div class="card" data-token="${escapeHtml(token)}">
<h1>${escapeHtml(task.title)}</h1><div class="muted">${escapeHtml(cls.name)} · 已采集 ${captured.size}/${students.length} 份</div>
<form id="relay" style="margin-top:16px">
<label for="seq">学生</label><select id="seq" name="seqNo" data-test="relay-student">${options.join('')}</select>
<label for="photo">作业照片（可选多页）</label><input id="photo" type="file" accept="image/*" capture="environment" multiple data-test="relay-photo">
<label><input type="checkbox" id="append"> 追加到该生已有的作业</label>
<button type="submit" style="margin-top:14px" data-test="relay-upload">上传</button></form>
<p class="state" id="result" data-test="relay-result" aria-live="polite"></p>
<p class="note">照片上传后会出现在电脑端的采集页。</p></div>`, RELAY_SCRIPT);
}

// Files first, then the number, then the append mark: the order the upload reads them in.
const RELAY_SCRIPT = `
const form = document.getElementById('relay');
const result = document.getElementById('result');
const token = document.querySelector('[data-token]').getAttribute('data-token');
form.addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const files = document.getElementById('photo').files;
  if (!files.length) { result.className = 'state warn'; result.textContent = '请先拍照或选择照片'; return; }
  const body = new FormData();
  for (const f of files) body.append('files', f, f.name);
  body.append('seqNo', document.getElementById('seq').value);
  if (document.getElementById('append').checked) body.append('append', 'true');
  const button = form.querySelector('button');
  button.disabled = true;
  result.className = 'state'; result.textContent = '上传中…';
  try {
    const res = await fetch('/api/v1/homework/relay/upload?token=' + encodeURIComponent(token), { method: 'POST', body });
    const env = await res.json();
    if (env.code !== 200) throw new Error(env.message || '上传失败');
    result.className = 'state ok'; result.textContent = '已上传，可以拍下一位';
    setTimeout(() => location.reload(), 800);
  } catch (e) {
    result.className = 'state bad'; result.textContent = e instanceof Error && e.message ? e.message : '上传失败';
  } finally {
    button.disabled = false;
  }
});`;

export function registerRelayPage(app: FastifyInstance, d: Domain): void {
  app.get(RELAY_PAGE_PATH, async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    let body: string;
    let status = 200;
    try {
      // The page is built in full before the reply is started, so a failing lookup can still
      // change the status to 404.
      body = capturePage(d, token);
    } catch (e) {
      if (!(e instanceof BizError)) throw e;
      status = 404;
      body = page('手机拍作业', `<div class="card"><p class="state bad" data-test="relay-result">${escapeHtml(e.message)}</p></div>`);
    }
    return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
  });
}
