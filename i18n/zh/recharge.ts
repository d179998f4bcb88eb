/*
 * Chinese texts of buying points, from choosing a package and scanning to a paid, cancelled or
 * expired order.
 */
import type { Dict } from '../index';

/**
 * Labels such as `recharge.orderNo` already end in a full-width colon, so adding `colon()` would
 * double it. `recharge.gift` opens a bracket that must be closed after the number; `closeParen`
 * gives the matching mark.
 */
const texts: Dict = {
  "recharge.title": "积分充值",
  "recharge.noPackages": "暂无可购买的套餐",
  "recharge.payChannel": "支付方式：",
  "recharge.payNow": "立即支付",
  "recharge.orderNo": "订单号：",
  "recharge.amount": "金额：",
  "recharge.mockTip": "开发环境使用模拟支付，点击下方按钮完成支付。",
  "recharge.mockSuccess": "模拟支付成功",
  "recharge.scanTip": "请使用微信扫码支付",
  "recharge.scanTipAlipay": "请使用支付宝扫码支付",
  "recharge.waitingPay": "等待支付中...（支付成功后自动到账）",
  "recharge.cancelOrder": "取消订单",
  "recharge.paySuccess": "支付成功，积分已到账",
  "recharge.payCountdown": "剩余支付时间：{t}（超时订单自动取消）",
  "recharge.payExpired": "订单已取消（支付超时），请勿再扫码支付，请重新下单。",
  "recharge.reorder": "重新下单",
  "recharge.pointsSuffix": "积分",
  "recharge.gift": "（赠送 ",
};
export default texts;
