/*
 * English wording for image and video generation: sample prompts, history, outcome messages, and
 * the dialogs for a start whose result could not be confirmed.
 */
import type { Dict } from '../index';

/**
 * The "gen.unclear" texts separate three outcomes: no such task is running, the lookup itself
 * failed, or the task was found and is followed. Only the first invites a new start; the failed
 * lookup has to keep its warning, since starting again then could charge twice. "gen.failedPlain"
 * is nothing but its placeholder, so the reason appears unchanged, without the title that
 * "gen.failedNamed" puts before it.
 */
const texts: Dict = {
  "gen.promptImage": "e.g. A kitten reading under a cherry tree, watercolour style, soft light",
  "gen.promptVideo": "A golden retriever running on the beach, camera slowly following, warm tone",
  "gen.generate": "Generate",
  "gen.submitted": "Task submitted, generating…",
  "gen.history": "History",
  "gen.emptyHistory": "No records yet",
  "gen.success": "Generated successfully",
  "gen.doneNamed": "“{title}” is ready",
  "gen.failedNamed": "“{title}” failed: {reason}",
  "gen.failedPlain": "{reason}",
  "gen.mode": "Generation mode",
  "gen.reupload": "Upload again",
  "gen.uploaded": "Uploaded ✓",
  "gen.minorsNote": "Do not upload real photos of students: minors' faces are sensitive biometric data and need their guardians' separate consent. Use platform material or images with the guardians' written consent.",
  "gen.stopped": "Generation stopped",
  "gen.stoppedCharge": "Generation stopped ({n} points charged for consumption incurred)",
  "gen.unclearTitle": "Could not confirm the start",
  "gen.unclearNone": "The service gave no clear answer to the start, so its outcome is unknown, and no such generation is running. You can start again.",
  "gen.unclearLookupFail": "The service gave no clear answer to the start, and the running tasks could not be checked either ({reason}), so it is not yet known whether this generation started. Check again in a moment; do not start again before that, or you may be charged twice.",
  "gen.unclearFound": "The service's answer to the start was incomplete; the generation it started was found and is being followed",
  "gen.startAgain": "Start again",
  "gen.lookAgain": "Check again",
  "gen.unclearClose": "Close",
};
export default texts;
