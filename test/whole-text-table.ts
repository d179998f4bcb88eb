// Tests see the whole text table, as every screen does once the rest of the page is in.
import { addTexts } from '@i18n/index';
import { screenTexts } from '@i18n/screen-texts';

addTexts(screenTexts);
