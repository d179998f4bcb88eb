/*
 * English wording shared across screens: dialog buttons, connection and loading errors, and the
 * messages that follow a long generation from slow notice to background run, completion or
 * failure.
 */
import type { Dict } from '../index';

/**
 * Names in braces are placeholders and must keep their spelling when a text is reworded.
 * "common.rechargeGuide" starts with a comma because it continues another sentence. The 20 minutes
 * in "common.genSlowMsg" is plain text, not a placeholder, so it does not follow a changed waiting
 * time.
 */
const texts: Dict = {
  "common.confirm": "OK",
  "common.cancel": "Cancel",
  "common.tip": "Notice",
  "common.rechargeGuide": ", go to recharge?",
  "common.goRecharge": "Recharge",
  "common.connError": "Cannot connect to backend service",
  "common.requestFail": "Request failed",
  "common.loadFailed": "Couldn't load: {reason}",
  "common.retry": "Retry",
  "common.genTimeout": "Generation timed out. Please check My Works later or retry",
  "common.genSlowTitle": "Generation is taking long",
  "common.genSlowMsg": "This generation is taking long (over 20 minutes) and is still running. You can let it run in the background and get notified on completion, or keep waiting.",
  "common.genToBackground": "Run in background & notify me",
  "common.bgGen": "Run in background",
  "common.genKeepWaiting": "Keep waiting",
  "common.genBackgrounded": "Now generating in the background. We will notify you when done.",
  "common.genConnLost": "The service can't be reached right now. The task goes on in the background; we will notify you when it is done.",
  "common.genDoneNotify": "Generation completed. Added to My Works",
  "common.genFailTitle": "Generation failed",
  "common.genFailNotice": "Last generation failed at {time}: {reason} (no points charged). You can regenerate.",
  "common.exportSuccess": "Exported",
  "common.deleteSuccess": "Deleted",
  "common.noConversation": "Please select a conversation first",
  "common.loading": "Loading...",
};
export default texts;
