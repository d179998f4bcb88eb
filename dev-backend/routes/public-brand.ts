/*
 * Serves a channel's brand record and one fixed about record. The brand map is built on the first
 * request that names a channel and kept by the registered handler, because building it stores the
 * generated logos through d.uploads. A blank or unknown channel answers null, not an error.
 */
import type { RouteModule } from '../route-module';
import type { BrandInfo } from '../../common/api-types';
import { ok, optText, query } from '../http';
import type { Domain } from '../domain';

// Brand records of the channel (white-label) editions and the operator's
// about record. Both are public: no sign-in needed.

function svg(w: number, h: number, bg: string, fg: string, label: string): Buffer {
  // SVG places text by its baseline, so y sits a seventh of the height below the middle. For 176
  // by 44 the corner radius is 9, the baseline about 28.3 and the font size 18. The label goes
  // into the markup as it is, so it must hold no "<" or "&".
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" rx="${Math.round(h / 5)}" fill="${bg}"/>` +
      `<text x="${w / 2}" y="${h / 2 + h / 7}" font-size="${Math.round(h / 2.4)}" text-anchor="middle" fill="${fg}" ` +
      `font-family="sans-serif" font-weight="bold">${label}</text></svg>`,
  );
}

function seedBrands(d: Domain): Map<string, BrandInfo> {
  const brands = new Map<string, BrandInfo>();
  brands.set('east-1', {
    platformName: '东方智教',
    selfLogoUrl: d.uploads.seed(svg(176, 44, '#0f5fa8', '#ffffff', 'EAST EDU'), '.svg', 'brand'),
    selfLogoDarkUrl: d.uploads.seed(svg(176, 44, '#e8f1fb', '#0f5fa8', 'EAST EDU'), '.svg', 'brand'),
    selfLogoIconUrl: d.uploads.seed(svg(64, 64, '#0f5fa8', '#ffffff', 'E'), '.svg', 'brand'),
    hidePromoteShare: true,
    homeworkSubSale: 0,
    posterBrandText: '东方智教 · 教师助手',
    wxLoginEnabled: false,
    aboutOverride: {
      title: '关于东方智教',
      content: '东方智教是东方教育为区域教师定制的智能备课与教学助手。\n服务热线：400-000-0001',
      link: 'https://example.com/east-edu/about',
    },
    partnerName: '东方教育科技',
    clientDownloadName: 'EastEdu-Setup.exe',
  });
  // A sparser record than the one above: one logo, and no dark logo or about text, so readers must
  // cope with absent fields.
  brands.set('west-2', {
    platformName: '西岭课堂',
    selfLogoIconUrl: d.uploads.seed(svg(64, 64, '#b5532a', '#ffffff', 'W'), '.svg', 'brand'),
    partnerName: '西岭教育',
    homeworkSubSale: 1,
  });
  return brands;
}

const ABOUT = {
  text: 'TavrinAI 面向中小学教师，提供 AI 对话、课件与教案生成、作业批改与学情分析等能力。',
  company: '运营单位：塔夫林智能科技有限公司',
  contact: '联系邮箱：service@tavrin.example',
  icp: 'ICP备案号：示例ICP备00000000号-1',
  icpPublic: '公网安备：示例公网安备 00000000000000号',
  djbh: '等保备案：示例等保 00000000000-00001',
  aiFiling: '生成式人工智能服务备案：示例-AI-0001',
  eduAppFiling: '教育移动应用备案：示例教APP备0000000号',
};

const register: RouteModule = (api, d) => {
  let brands: Map<string, BrandInfo> | undefined;

  api.get('/public/brand', async (req) => {
    const channel = optText(query(req), 'channel').trim();
    // ??= runs seedBrands only while brands is undefined, so the logos are stored once. A blank
    // channel answers null without building the map.
    return ok(channel ? (brands ??= seedBrands(d)).get(channel) ?? null : null);
  });

  api.get('/public/about', async () => ok(ABOUT));
};
export default register;
