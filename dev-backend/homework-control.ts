import type { FastifyInstance } from 'fastify';
import { BizError, body, needText, ok, optInt } from './http';
import type { Domain } from './domain';
import { makePng } from './fixtures/png';

/** The test surface of homework capture: what uploads carried, and a phone that uploads through a relay token. */
export function registerHomeworkControls(ctl: FastifyInstance, d: Domain): void {
  ctl.get('/homework/uploads', async () => ok(d.homework.uploadTraces));
  ctl.post('/homework/uploads/clear', async () => {
    d.homework.uploadTraces.length = 0;
    return ok(true);
  });
  // { token, seqNo, pages?: 1, width?: 1200, height?: 1600, append?: false }: a phone files a paper.
  ctl.post('/homework/phone-upload', async (req) => {
    const b = body(req);
    const relay = d.homework.relay(needText(b, 'token'));
    const seqNo = optInt(b, 'seqNo', -1);
    if (seqNo < 0) throw new BizError(400, '缺少参数：seqNo');
    const count = Math.min(9, Math.max(1, optInt(b, 'pages', 1)));
    const width = Math.min(4000, Math.max(8, optInt(b, 'width', 1200)));
    const height = Math.min(4000, Math.max(8, optInt(b, 'height', 1600)));
    const pages = Array.from({ length: count }, (_, i) => ({
      data: makePng(width, height, (x, y) => ((x + y + i * 17) % 97 < 3 ? [40, 40, 40] : [250, 250, 246])),
      fileName: `phone-${seqNo}-${i + 1}.png`,
    }));
    return ok(d.homework.upload(relay.userId, relay.taskId, seqNo, pages, b.append === true, 'PHONE'));
  });
}
