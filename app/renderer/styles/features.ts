import type { Feature } from '../core/feature';
import { langFeature } from '../../../i18n/feature';
import { themeFeature } from './theme';

/** The interface language and the theme: the root's `lang`, `t`, `setLang`, `theme`, `setTheme`. */
export const lookFeatures: Feature[] = [langFeature, themeFeature];
