/*
 * Chinese texts of signing in by WeChat: scanning, the `wx.st*` states from waiting to expired,
 * and binding a phone number when a WeChat account is used for the first time.
 */
import type { Dict } from '../index';

const texts: Dict = {
  "wx.tip": "使用微信扫一扫，扫描下方二维码授权登录",
  "wx.btnGet": "微信扫码登录",
  "wx.childTip": "点击下方按钮，在弹出的微信授权窗口中扫码；授权完成后本页面将自动登录",
  "wx.btnOpen": "打开微信扫码窗口",
  "wx.openAuth": "用浏览器打开授权页",
  "wx.refresh": "刷新",
  "wx.backPhone": "返回账号登录",
  "wx.stWait": "等待扫码…",
  "wx.stPending": "请用微信扫描二维码并在手机上确认",
  "wx.stOk": "扫码成功，正在登录…",
  "wx.stExpired": "二维码已过期，请刷新",
  "wx.bindTitle": "绑定手机号",
  "wx.bindTip": "该微信首次使用，请绑定手机号完成登录",
  "wx.bindBtn": "绑定并登录",
};
export default texts;
