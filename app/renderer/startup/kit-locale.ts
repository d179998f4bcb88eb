import { computed } from 'vue';
import en from 'element-plus/es/locale/lang/en';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import type { Language } from 'element-plus/es/locale';
import { currentLang } from '@i18n/index';

/** The control kit's own texts (pagers, empty tables, pickers, box buttons) in the page's language. */
function kitLocale(lang: string): Language {
  return lang === 'en' ? en : zhCn;
}

/**
 * The kit's configuration for the whole app. Provided as a reactive value at
 * the app's root, where both the screens and the boxes and toasts the kit
 * renders outside the tree (they are mounted with the app's context) read it,
 * so a language switch reaches all of them at once.
 */
export const kitConfig = computed(() => ({ locale: kitLocale(currentLang.value) }));
