import type { Dict } from '../index';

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
};
export default texts;
