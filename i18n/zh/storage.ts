/*
 * Chinese texts of storage use and the expansion packs that raise the quota.
 */
import type { Dict } from '../index';

/**
 * `storage.buyPack` is filled by name: points = 100, gb = 10 and days = 30 give "购买扩容包（100 积分 =
 * 10GB/30天）".
 */
const texts: Dict = {
  "storage.title": "存储空间",
  "storage.usage": "已用 {used} / {quota}",
  "storage.packActive": "扩容包生效中（{expire} 到期，含 {quota}）",
  "storage.overage": "已超出免费额度，按 {rate} 积分/GB/月计费",
  "storage.buyPack": "购买扩容包（{points} 积分 = {gb}GB/{days}天）",
  "storage.buyConfirm": "确认购买存储扩容包？将扣除 {points} 积分（单位池→付费池，赠送积分不可用），获得 {gb}GB 扩容，有效期 {days} 天，到期不自动续。",
  "storage.buySuccess": "扩容包购买成功",
  "storage.nearFull": "存储空间已用超过 90%，请删除不需要的作品或购买扩容包",
};
export default texts;
