import type { RouteModule } from '../route-module';
import { BizError, ok, query } from '../http';

// Published agreements. Their texts separate paragraphs both ways the client
// must understand: real line breaks and the two characters backslash and "n".
const AGREEMENTS: Record<string, { title: string; version: string; content: string }> = {
  USER_AGREEMENT: {
    title: '用户协议',
    version: '2026.1',
    content: '欢迎使用本服务。\\n\\n一、服务内容：本服务为教师提供智能备课与教学辅助。\n\n\n二、账号：请妥善保管您的账号与验证码。\\n   \\n三、内容：您对上传的内容负责。',
  },
  PRIVACY: {
    title: '隐私政策',
    version: '2026.1',
    content: '我们重视您的隐私。\n一、收集的信息：手机号、使用记录。\\n二、用途：仅用于提供与改进服务。\n\n三、您的权利：可随时申请查询、更正或删除。',
  },
};

const register: RouteModule = (api, d) => {
  api.get('/agreement/current', async (req) => {
    const type = query(req).type ?? '';
    if (!(type in AGREEMENTS)) throw new BizError(400, '协议类型无效');
    if (d.settings.agreementUnpublished) return ok(null);
    return ok(AGREEMENTS[type]);
  });
};
export default register;
