/*
 * English texts of buying points, from the choice of a package through payment by QR code to
 * success, timeout or cancelling.
 */
import type { Dict } from '../index';

/**
 * Entries with a blank at an end, such as "Amount: " and " (gift ", are fragments to be joined
 * with a value; trimming them would run the text into that value.
 */
const texts: Dict = {
  "recharge.title": "Recharge Points",
  "recharge.noPackages": "No packages on offer",
  "recharge.payChannel": "Payment: ",
  "recharge.payNow": "Pay Now",
  "recharge.orderNo": "Order No: ",
  "recharge.amount": "Amount: ",
  "recharge.mockTip": "Dev environment uses mock payment. Click below to finish.",
  "recharge.mockSuccess": "Mock Pay Success",
  "recharge.scanTip": "Scan with WeChat to pay",
  "recharge.scanTipAlipay": "Scan with Alipay to pay",
  "recharge.waitingPay": "Waiting for payment... (auto-credited on success)",
  "recharge.cancelOrder": "Cancel Order",
  "recharge.paySuccess": "Payment successful, points credited",
  "recharge.payCountdown": "Time left to pay: {t} (order auto-cancels on timeout)",
  "recharge.payExpired": "Order cancelled (payment timeout). Do NOT scan to pay; please order again.",
  "recharge.reorder": "Reorder",
  "recharge.pointsSuffix": "pts",
  "recharge.gift": " (gift ",
};
export default texts;
