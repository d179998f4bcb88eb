/*
 * Accepts one uploaded image of at most 5 MB from a signed-in user, stores it and answers with the
 * new avatar address.
 */
import type { RouteModule } from '../route-module';
import { BizError, ok, requireUser, singleFile } from '../http';
import { webImageExt } from '../domain/image-size';

const MAX_BYTES = 5 * 1024 * 1024;

const register: RouteModule = (api, d) => {
  api.post('/user/avatar', async (req) => {
    const user = requireUser(d, req);
    const { data } = await singleFile(req, MAX_BYTES, { tooLarge: '头像图片不能超过 5MB', empty: '文件为空' });
    // The type is judged from the bytes, not from the uploaded file name.
    const ext = webImageExt(data);
    if (!ext) throw new BizError(400, '请上传 PNG、JPG、GIF 或 WebP 图片');
    user.avatarUrl = d.uploads.save(data, ext, 'avatars');
    return ok({ avatarUrl: user.avatarUrl });
  });
};
export default register;
