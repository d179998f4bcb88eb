/*
 * English texts of the video options and of stopping a running task.
 */
import type { Dict } from '../index';

/**
 * Stopping can still cost points: with n = 30, stoppedCharge reads "Stopped (30 points charged for
 * consumption incurred)", while stopped names no amount.
 */
const texts: Dict = {
  "video.ratio": "Aspect Ratio",
  "video.resolution": "Resolution",
  "video.duration": "Duration",
  "video.sound": "Audio",
  "video.soundOff": "Muted",
  "video.soundOn": "Sound",
  "video.estCost": "Est. Cost",
  "video.stopBtn": "Stop",
  "video.stopConfirm": "Billing starts once the task is submitted to the model. Stopping will charge for consumption already incurred (possibly in full). Confirm stop?",
  "video.stopRequested": "Stop requested; will stop at the next polling cycle",
  "video.stopped": "Stopped",
  "video.stoppedCharge": "Stopped ({n} points charged for consumption incurred)",
};
export default texts;
