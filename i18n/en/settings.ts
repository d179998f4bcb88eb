/*
 * English texts of the settings screen: sharing, theme, language, the about box and the download
 * folder.
 */
import type { Dict } from '../index';

/**
 * settings.language holds Chinese on purpose, and the check on English entries exempts only this
 * key. In downloadFolderSaved the path is filled in literally, so a folder name containing "$&"
 * appears unchanged. Each downloadFolderProblem key ends in the problem's code, the one extra
 * dotted part the key check allows.
 */
const texts: Dict = {
  "settings.defaultShare": "Share to org library by default",
  "settings.defaultShareTip": "When on, newly generated works are auto-shared to your org library; existing works are unaffected",
  "settings.theme": "Theme",
  "settings.language": "Language / 语言",
  "settings.about": "About Us",
  "settings.aboutTitle": "About Tavrin AI",
  "settings.aboutText": "Tavrin AI is an intelligent learning assistant client offering AI chat, AI writing, image generation and video generation.",
  "settings.version": "Version",
  "settings.downloadFolder": "Download folder",
  "settings.downloadFolderChange": "Change",
  "settings.downloadFolderSystem": "System download folder",
  "settings.downloadFolderPrompt": "Enter the full path of the folder for downloaded files (it is created if missing). Leave it empty to use the system download folder.",
  "settings.downloadFolderSaved": "Download folder changed to: {path}",
  "settings.downloadFolderProblem.notAbsolute": "Please enter the full path of a folder",
  "settings.downloadFolderProblem.notFolder": "That path is not a folder",
  "settings.downloadFolderProblem.notWritable": "That folder cannot be written to; please choose another",
};
export default texts;
