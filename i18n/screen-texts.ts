import type { Dict, Lang } from './index';
import zhSidebar from './zh/sidebar';
import zhHome from './zh/home';
import zhNewbie from './zh/newbie';
import zhGuide from './zh/guide';
import zhMsg from './zh/msg';
import zhUpdate from './zh/update';
import zhTheme from './zh/theme';
import zhOffline from './zh/offline';
import zhChat from './zh/chat';
import zhConv from './zh/conv';
import zhCode from './zh/code';
import zhDoc from './zh/doc';
import zhPv from './zh/pv';
import zhGen from './zh/gen';
import zhImage from './zh/image';
import zhVideo from './zh/video';
import zhEst from './zh/est';
import zhGp from './zh/gp';
import zhAsst from './zh/asst';
import zhWorks from './zh/works';
import zhLib from './zh/lib';
import zhCw from './zh/cw';
import zhLp from './zh/lp';
import zhOutline from './zh/outline';
import zhClarify from './zh/clarify';
import zhTopic from './zh/topic';
import zhRef from './zh/ref';
import zhStage from './zh/stage';
import zhKb from './zh/kb';
import zhCt from './zh/ct';
import zhCal from './zh/cal';
import zhRs from './zh/rs';
import zhRv from './zh/rv';
import zhHw from './zh/hw';
import zhSa from './zh/sa';
import zhProfile from './zh/profile';
import zhCheckin from './zh/checkin';
import zhStorage from './zh/storage';
import zhRecharge from './zh/recharge';
import zhStatus from './zh/status';
import zhChannel from './zh/channel';
import zhLogs from './zh/logs';
import zhInvoice from './zh/invoice';
import zhPromote from './zh/promote';
import zhOrg from './zh/org';
import zhComp from './zh/comp';
import zhEval from './zh/eval';
import zhTf from './zh/tf';
import zhDl from './zh/dl';
import enSidebar from './en/sidebar';
import enHome from './en/home';
import enNewbie from './en/newbie';
import enGuide from './en/guide';
import enMsg from './en/msg';
import enUpdate from './en/update';
import enTheme from './en/theme';
import enOffline from './en/offline';
import enChat from './en/chat';
import enConv from './en/conv';
import enCode from './en/code';
import enDoc from './en/doc';
import enPv from './en/pv';
import enGen from './en/gen';
import enImage from './en/image';
import enVideo from './en/video';
import enEst from './en/est';
import enGp from './en/gp';
import enAsst from './en/asst';
import enWorks from './en/works';
import enLib from './en/lib';
import enCw from './en/cw';
import enLp from './en/lp';
import enOutline from './en/outline';
import enClarify from './en/clarify';
import enTopic from './en/topic';
import enRef from './en/ref';
import enStage from './en/stage';
import enKb from './en/kb';
import enCt from './en/ct';
import enCal from './en/cal';
import enRs from './en/rs';
import enRv from './en/rv';
import enHw from './en/hw';
import enSa from './en/sa';
import enProfile from './en/profile';
import enCheckin from './en/checkin';
import enStorage from './en/storage';
import enRecharge from './en/recharge';
import enStatus from './en/status';
import enChannel from './en/channel';
import enLogs from './en/logs';
import enInvoice from './en/invoice';
import enPromote from './en/promote';
import enOrg from './en/org';
import enComp from './en/comp';
import enEval from './en/eval';
import enTf from './en/tf';
import enDl from './en/dl';

// The texts of every other screen: they come with the rest of the page, which
// adds them to the table (`addTexts`).
export const screenTexts: Record<Lang, Dict> = {
  zh: {
    ...zhSidebar, ...zhHome, ...zhNewbie, ...zhGuide, ...zhMsg, ...zhUpdate, ...zhTheme, ...zhOffline, ...zhChat,
    ...zhConv, ...zhCode, ...zhDoc, ...zhPv, ...zhGen, ...zhImage, ...zhVideo, ...zhEst, ...zhGp, ...zhAsst,
    ...zhWorks, ...zhLib, ...zhCw, ...zhLp, ...zhOutline, ...zhClarify, ...zhTopic, ...zhRef, ...zhStage, ...zhKb,
    ...zhCt, ...zhCal, ...zhRs, ...zhRv, ...zhHw, ...zhSa, ...zhProfile, ...zhCheckin, ...zhStorage, ...zhRecharge,
    ...zhStatus, ...zhChannel, ...zhLogs, ...zhInvoice, ...zhPromote, ...zhOrg, ...zhComp, ...zhEval, ...zhTf,
    ...zhDl,
  },
  en: {
    ...enSidebar, ...enHome, ...enNewbie, ...enGuide, ...enMsg, ...enUpdate, ...enTheme, ...enOffline, ...enChat,
    ...enConv, ...enCode, ...enDoc, ...enPv, ...enGen, ...enImage, ...enVideo, ...enEst, ...enGp, ...enAsst,
    ...enWorks, ...enLib, ...enCw, ...enLp, ...enOutline, ...enClarify, ...enTopic, ...enRef, ...enStage, ...enKb,
    ...enCt, ...enCal, ...enRs, ...enRv, ...enHw, ...enSa, ...enProfile, ...enCheckin, ...enStorage, ...enRecharge,
    ...enStatus, ...enChannel, ...enLogs, ...enInvoice, ...enPromote, ...enOrg, ...enComp, ...enEval, ...enTf,
    ...enDl,
  },
};
