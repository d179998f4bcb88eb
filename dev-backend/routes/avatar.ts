import type { RouteModule } from '../route-module';
import { BizError, ok, requireUser, singleFile } from '../http';

const MAX_BYTES = 5 * 1024 * 1024;

/** The extension of an image by its first bytes; anything else is refused, since uploads are served back. */
export function imageExt(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return '.jpg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return '.gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return '.webp';
  return null;
}

const register: RouteModule = (api, d) => {
  api.post('/user/avatar', async (req) => {
    const user = requireUser(d, req);
    const { data } = await singleFile(req, MAX_BYTES, { tooLarge: '头像图片不能超过 5MB', empty: '文件为空' });
    const ext = imageExt(data);
    if (!ext) throw new BizError(400, '请上传 PNG、JPG、GIF 或 WebP 图片');
    user.avatarUrl = d.uploads.save(data, ext, 'avatars');
    return ok({ avatarUrl: user.avatarUrl });
  });
};
export default register;
