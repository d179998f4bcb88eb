import type { Dict } from './index';
import appTexts from './en/app';
import commonTexts from './en/common';
import loginTexts from './en/login';
import wxTexts from './en/wx';
import captchaTexts from './en/captcha';
import sidebarTexts from './en/sidebar';
import homeTexts from './en/home';
import newbieTexts from './en/newbie';
import guideTexts from './en/guide';
import msgTexts from './en/msg';
import updateTexts from './en/update';
import settingsTexts from './en/settings';
import themeTexts from './en/theme';
import offlineTexts from './en/offline';
import chatTexts from './en/chat';
import convTexts from './en/conv';
import codeTexts from './en/code';
import docTexts from './en/doc';
import pvTexts from './en/pv';
import genTexts from './en/gen';
import imageTexts from './en/image';
import videoTexts from './en/video';
import estTexts from './en/est';
import gpTexts from './en/gp';
import asstTexts from './en/asst';
import worksTexts from './en/works';
import libTexts from './en/lib';
import cwTexts from './en/cw';
import lpTexts from './en/lp';
import outlineTexts from './en/outline';
import clarifyTexts from './en/clarify';
import topicTexts from './en/topic';
import refTexts from './en/ref';
import stageTexts from './en/stage';
import kbTexts from './en/kb';
import ctTexts from './en/ct';
import calTexts from './en/cal';
import rsTexts from './en/rs';
import rvTexts from './en/rv';
import hwTexts from './en/hw';
import saTexts from './en/sa';
import profileTexts from './en/profile';
import checkinTexts from './en/checkin';
import storageTexts from './en/storage';
import rechargeTexts from './en/recharge';
import statusTexts from './en/status';
import channelTexts from './en/channel';
import logsTexts from './en/logs';
import invoiceTexts from './en/invoice';
import promoteTexts from './en/promote';
import orgTexts from './en/org';
import compTexts from './en/comp';
import evalTexts from './en/eval';
import tfTexts from './en/tf';
import dlTexts from './en/dl';

// English texts, one module per key prefix. Two generation-card hints have
// no English text on purpose (works.genFailedRecent, works.genRunningElsewhere):
// the lookup falls back to their Chinese text.
const en: Dict = {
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
export default en;
