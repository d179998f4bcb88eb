import type { RouteModule } from '../route-module';
import { BizError, ok, optText, query } from '../http';

// The version service. Which answer it gives is a test setting ("update"):
//   "none" (default) – no newer version;
//   "normal"         – a newer version the teacher may postpone;
//   "force"          – a forced update with an installer address;
//   "force-nourl"    – a forced update whose record lacks the installer address.

const LATEST = '1.6.0';
const INSTALLER_ID = 7;

const register: RouteModule = (api, d) => {
  api.get('/version/latest', async (req) => {
    const q = query(req);
    const current = optText(q, 'currentVersion');
    const mode = String(d.settings.update ?? 'none');
    if (mode === 'none' || current === LATEST) return ok({ hasUpdate: false, version: current });
    const forced = mode.startsWith('force');
    return ok({
      hasUpdate: true,
      version: `V${LATEST}`,
      fileSize: 88 * 1024 * 1024 + 300 * 1024,
      description: forced
        ? '本次为安全更新，必须升级后才能继续使用。\n修复了若干问题。'
        : '新增教学日历周提醒。\n课件工坊支持沉浸式课件。\n修复了若干问题。',
      updateType: forced ? 'FORCE' : 'NORMAL',
      downloadUrl: mode === 'force-nourl' ? '' : `/api/v1/version/download/${INSTALLER_ID}`,
      fileName: `TavrinAI-Setup-${LATEST}.exe`,
    });
  });

  // The installer itself, found by the record identifier at the end of the path; no sign-in.
  api.get('/version/download/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    if (id !== String(INSTALLER_ID)) throw new BizError(404, '安装包不存在', 404);
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-disposition', `attachment; filename="TavrinAI-Setup-${LATEST}.exe"`)
      .send(Buffer.from(`stand-in installer ${LATEST}\n`));
  });
};
export default register;
