/*
 * English texts of the list of courseware downloaded for teaching without a connection.
 */
import type { Dict } from '../index';

/**
 * Both package messages state that nothing was saved, which holds only while a refused package
 * leaves no files behind.
 */
const texts: Dict = {
  "offline.title": "Offline Courseware",
  "offline.empty": "No offline courseware yet — click \"Offline\" on a courseware card in My Works to download.",
  "offline.play": "Teach",
  "offline.reveal": "Open folder",
  "offline.delete": "Delete",
  "offline.size": "Size",
  "offline.savedAt": "Downloaded",
  "offline.emptyPackage": "The courseware package holds no files; nothing was saved to this computer.",
  "offline.noStartPage": "The courseware package has no start page (index.html) to teach from; nothing was saved to this computer.",
};
export default texts;
