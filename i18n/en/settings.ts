import type { Dict } from '../index';

const texts: Dict = {
  "settings.defaultShare": "Share to org library by default",
  "settings.defaultShareTip": "When on, newly generated works are auto-shared to your org library; existing works are unaffected",
  "settings.theme": "Theme",
  "settings.language": "Language / 语言",
  "settings.about": "About Us",
  "settings.aboutTitle": "About Tavrin AI",
  "settings.aboutText": "Tavrin AI is an intelligent learning assistant client offering AI chat, AI writing, image generation and video generation.",
  "settings.version": "Version",
};
export default texts;
