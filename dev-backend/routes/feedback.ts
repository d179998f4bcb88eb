/*
 * Turns feedback requests into checked arguments for d.feedback. A screenshot is uploaded on its
 * own first: it is saved through d.uploads, its address is recorded for the user and returned, and
 * a later submission or supplement carries such addresses in its images list. The helpers above
 * the routes throw a 400 before the domain is called, so a request they refuse stores nothing.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, needText, ok, optText, paged, requireUser, singleFile } from '../http';
import { IMPACT_LEVELS, MAX_FEEDBACK_IMAGES, MAX_FEEDBACK_TEXT, type ImpactLevel } from '../domain/feedback';
import { webImageExt } from '../domain/image-size';

// Problem reports: screenshot uploads, submission, the teacher's own list and
// their supplements when the platform asks for more information.

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

function imageList(src: Record<string, unknown>): string[] {
  const v = src.images;
  // No images is a valid report, so a missing or null list becomes an empty one; a single string
  // is refused, not wrapped.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new BizError(400, '参数格式错误：images应为地址列表');
  if (v.length > MAX_FEEDBACK_IMAGES) throw new BizError(400, `截图最多 ${MAX_FEEDBACK_IMAGES} 张`);
  return v as string[];
}

function limited(text: string, label: string): string {
  if (text.length > MAX_FEEDBACK_TEXT) throw new BizError(400, `${label}不能超过 ${MAX_FEEDBACK_TEXT} 字`);
  return text;
}

function impactLevel(src: Record<string, unknown>): ImpactLevel {
  // The || also turns an empty string into NONE, which ?? would let through to the check below.
  const v = optText(src, 'impactLevel') || 'NONE';
  // The list is widened to string[] because includes on the narrower type would not accept an
  // arbitrary string.
  if (!(IMPACT_LEVELS as readonly string[]).includes(v)) throw new BizError(400, '参数格式错误：impactLevel');
  return v as ImpactLevel;
}

async function uploadedImage(req: FastifyRequest): Promise<Buffer> {
  return (await singleFile(req, MAX_IMAGE_BYTES, { tooLarge: '图片不能超过 10MB', empty: '文件为空' })).data;
}

const register: RouteModule = (api, d) => {
  api.post('/feedback/upload-image', async (req) => {
    const user = requireUser(d, req);
    const data = await uploadedImage(req);
    // The extension comes from the bytes alone; the client's file name plays no part.
    const ext = webImageExt(data);
    if (!ext) throw new BizError(400, '仅支持上传图片');
    const url = d.uploads.save(data, ext, 'feedback');
    d.feedback.recordUpload(user.id, url);
    return ok({ url });
  });

  api.post('/feedback', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const rec = d.feedback.submit(user.id, {
      content: limited(needText(b, 'content', '问题描述'), '问题描述'),
      images: imageList(b),
      impactLevel: impactLevel(b),
      pageCode: optText(b, 'pageCode'),
      pageRoute: optText(b, 'pageRoute'),
      clientType: optText(b, 'clientType'),
      clientVersion: optText(b, 'clientVersion'),
      contextJson: optText(b, 'contextJson'),
    });
    return ok({ id: rec.id, feedbackNo: rec.feedbackNo });
  });

  api.get('/feedback/mine', async (req) => ok(paged(d.feedback.mine(requireUser(d, req).id), req)));

  api.post('/feedback/:id/supplement', async (req) => {
    const user = requireUser(d, req);
    const id = idParam(req);
    const b = body(req);
    // Text is optional here, unlike in a submission. Trimming comes before the length check, so
    // blanks at the ends do not count towards the limit.
    d.feedback.supplement(user.id, id, limited(optText(b, 'content', '补充内容').trim(), '补充内容'), imageList(b));
    return ok(true);
  });
};
export default register;
