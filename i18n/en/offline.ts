import type { Dict } from '../index';

const texts: Dict = {
  "offline.title": "Offline Courseware",
  "offline.empty": "No offline courseware yet — click \"Offline\" on a courseware card in My Works to download.",
  "offline.play": "Teach",
  "offline.reveal": "Open folder",
  "offline.delete": "Delete",
  "offline.size": "Size",
  "offline.savedAt": "Downloaded",
};
export default texts;
