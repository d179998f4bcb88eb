/*
 * Chinese texts of the personal centre: points, avatar, orders with their payment details,
 * invoices and organisations.
 */
import type { Dict } from '../index';

/**
 * Both `profile.orgCount` entries read the same, as Chinese has one form for every count; n = 1
 * gives "1 个单位".
 */
const texts: Dict = {
  "profile.title": "个人中心",
  "profile.availPoints": "可用积分",
  "profile.save": "保存",
  "profile.saveSuccess": "已保存",
  "profile.changeAvatar": "点击更换头像",
  "profile.orders": "我的订单",
  "profile.refresh": "刷新",
  "profile.logs": "积分明细",
  "profile.orderNo": "订单号",
  "profile.amount": "金额",
  "profile.points": "积分",
  "profile.payStatus": "支付状态",
  "profile.payChannel": "支付方式",
  "profile.payTime": "支付时间",
  "profile.createTime": "创建时间",
  "profile.invoice": "发票",
  "profile.myOrg": "我的单位",
  "profile.noOrg": "未加入单位",
  "profile.orgCount": "{n} 个单位",
  "profile.orgCountOne": "{n} 个单位",
};
export default texts;
