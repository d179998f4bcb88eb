/*
 * English texts of signing in by WeChat QR code and binding a phone number.
 */
import type { Dict } from '../index';

/**
 * The states run from waiting, through confirming on the phone, to signing in, or end in an
 * expired code that needs a refresh. A first-time account binds a phone number before it is signed
 * in.
 */
const texts: Dict = {
  "wx.tip": "Scan the QR code below with WeChat to authorize",
  "wx.btnGet": "Sign in with WeChat",
  "wx.childTip": "Click the button to open the WeChat authorization window and scan; this page signs in automatically after authorization",
  "wx.btnOpen": "Open WeChat QR Window",
  "wx.openAuth": "Open auth page in browser",
  "wx.refresh": "Refresh",
  "wx.backPhone": "Back to account sign-in",
  "wx.stWait": "Waiting for scan…",
  "wx.stPending": "Scan the QR code with WeChat and confirm on your phone",
  "wx.stOk": "Scanned, signing in…",
  "wx.stExpired": "QR code expired, please refresh",
  "wx.bindTitle": "Bind Phone Number",
  "wx.bindTip": "This WeChat is used for the first time. Bind a phone number to sign in",
  "wx.bindBtn": "Bind and Sign In",
};
export default texts;
