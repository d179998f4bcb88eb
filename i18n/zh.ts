import type { Dict } from './index';
import appTexts from './zh/app';
import commonTexts from './zh/common';
import loginTexts from './zh/login';
import wxTexts from './zh/wx';
import captchaTexts from './zh/captcha';
import sidebarTexts from './zh/sidebar';
import homeTexts from './zh/home';
import newbieTexts from './zh/newbie';
import guideTexts from './zh/guide';
import msgTexts from './zh/msg';
import updateTexts from './zh/update';
import settingsTexts from './zh/settings';
import themeTexts from './zh/theme';
import offlineTexts from './zh/offline';
import chatTexts from './zh/chat';
import convTexts from './zh/conv';
import codeTexts from './zh/code';
import docTexts from './zh/doc';
import pvTexts from './zh/pv';
import genTexts from './zh/gen';
import imageTexts from './zh/image';
import videoTexts from './zh/video';
import estTexts from './zh/est';
import gpTexts from './zh/gp';
import asstTexts from './zh/asst';
import worksTexts from './zh/works';
import libTexts from './zh/lib';
import cwTexts from './zh/cw';
import lpTexts from './zh/lp';
import outlineTexts from './zh/outline';
import clarifyTexts from './zh/clarify';
import topicTexts from './zh/topic';
import refTexts from './zh/ref';
import stageTexts from './zh/stage';
import kbTexts from './zh/kb';
import ctTexts from './zh/ct';
import calTexts from './zh/cal';
import rsTexts from './zh/rs';
import rvTexts from './zh/rv';
import hwTexts from './zh/hw';
import saTexts from './zh/sa';
import profileTexts from './zh/profile';
import checkinTexts from './zh/checkin';
import storageTexts from './zh/storage';
import rechargeTexts from './zh/recharge';
import statusTexts from './zh/status';
import channelTexts from './zh/channel';
import logsTexts from './zh/logs';
import invoiceTexts from './zh/invoice';
import promoteTexts from './zh/promote';
import orgTexts from './zh/org';
import compTexts from './zh/comp';
import evalTexts from './zh/eval';
import tfTexts from './zh/tf';
import dlTexts from './zh/dl';

// Chinese texts, one module per key prefix.
const zh: Dict = {
  ...appTexts,
  ...commonTexts,
  ...loginTexts,
  ...wxTexts,
  ...captchaTexts,
  ...sidebarTexts,
  ...homeTexts,
  ...newbieTexts,
  ...guideTexts,
  ...msgTexts,
  ...updateTexts,
  ...settingsTexts,
  ...themeTexts,
  ...offlineTexts,
  ...chatTexts,
  ...convTexts,
  ...codeTexts,
  ...docTexts,
  ...pvTexts,
  ...genTexts,
  ...imageTexts,
  ...videoTexts,
  ...estTexts,
  ...gpTexts,
  ...asstTexts,
  ...worksTexts,
  ...libTexts,
  ...cwTexts,
  ...lpTexts,
  ...outlineTexts,
  ...clarifyTexts,
  ...topicTexts,
  ...refTexts,
  ...stageTexts,
  ...kbTexts,
  ...ctTexts,
  ...calTexts,
  ...rsTexts,
  ...rvTexts,
  ...hwTexts,
  ...saTexts,
  ...profileTexts,
  ...checkinTexts,
  ...storageTexts,
  ...rechargeTexts,
  ...statusTexts,
  ...channelTexts,
  ...logsTexts,
  ...invoiceTexts,
  ...promoteTexts,
  ...orgTexts,
  ...compTexts,
  ...evalTexts,
  ...tfTexts,
  ...dlTexts,
};
export default zh;
