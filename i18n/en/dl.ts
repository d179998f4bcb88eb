/*
 * English wording for a download's progress, its outcome, and opening or revealing the saved file.
 */
import type { Dict } from '../index';

/**
 * The "dl.reason." keys explain a failure, with "dl.reason.other" as the general one.
 * "dl.openFailed" quotes the label held by "dl.reveal", so the two must be reworded together.
 */
const texts: Dict = {
  "dl.progressTitle": "Downloading",
  "dl.doneTitle": "Download complete",
  "dl.failTitle": "Download failed",
  "dl.savedIn": "Saved to: {folder}",
  "dl.savingIn": "Saving to: {folder}",
  "dl.waiting": "Connecting…",
  "dl.open": "Open",
  "dl.reveal": "Show in folder",
  "dl.printTitle": "PDF exported",
  "dl.openFailed": "The system viewer could not open this file; use \"Show in folder\" to find it",
  "dl.close": "Close",
  "dl.reason.interrupted": "The download was interrupted. Please try again.",
  "dl.reason.noSpace": "Not enough disk space",
  "dl.reason.noAccess": "No permission to write to the download folder; choose another in Settings",
  "dl.openNoProgram": "No program on this computer could open it. Find it in this folder: {folder}",
  "dl.revealNoProgram": "The file manager could not be opened. It is in this folder: {folder}",
  "dl.fileGone": "The file is no longer there (moved or deleted?). It was saved in: {folder}",
  "dl.reason.other": "The file could not be saved",
};
export default texts;
