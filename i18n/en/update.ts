/*
 * English texts of the update check and of its normal and forced dialogs.
 */
import type { Dict } from '../index';

/**
 * A forced update has two outcomes with their own text: forceQuit when the browser is fetching the
 * installer and the app closes, forceNoInstaller when there is no installer to fetch.
 */
const texts: Dict = {
  "update.section": "Version Update",
  "update.lastCheck": "Last Check",
  "update.never": "Never",
  "update.check": "Check for Updates",
  "update.latest": "You are on the latest version",
  "update.forceTitle": "Force Update",
  "update.normalTitle": "New Version Available",
  "update.newVersion": "New Version",
  "update.size": "File Size",
  "update.now": "Update Now",
  "update.later": "Later",
  "update.downloading": "Downloading installer. Run it to overwrite-install when finished.",
  "update.forceQuit": "The installer is downloading in your browser. Run it to overwrite-install when finished. The app will now quit.",
  "update.quitBtn": "Quit App",
  "update.forceNoInstaller": "The installer is not available right now. Please try again later or contact your administrator.",
};
export default texts;
