/*
 * Chinese texts of the outline step before generation: create, skip, edit and confirm.
 */
import type { Dict } from '../index';

/**
 * The `outline.f*` keys name an outline's fields and the `outline.mt*` keys its media types. The
 * raw outline is JSON, so an edit that breaks its syntax has its own message.
 */
const texts: Dict = {
  "outline.btn": "生成大纲（免费）",
  "outline.skip": "跳过大纲，直接生成",
  "outline.title": "大纲确认",
  "outline.freeTip": "大纲免费，确认后生成才扣积分",
  "outline.rawToggle": "查看 / 编辑大纲原文",
  "outline.regenerate": "重新生成大纲",
  "outline.confirm": "确认大纲并生成",
  "outline.invalidJson": "大纲原文不是合法 JSON，请修正后再确认",
  "outline.failed": "大纲生成失败，请重试",
  "outline.fTitle": "标题",
  "outline.fSummary": "摘要",
  "outline.fMedia": "配图/媒体",
  "outline.fInteraction": "互动设计",
  "outline.fPoints": "要点（每行一条）",
  "outline.mtManim": "数学动画",
  "outline.mtAiVideo": "AI视频",
  "outline.mtImage": "图片",
};
export default texts;
