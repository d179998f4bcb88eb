import type { Dict } from './index';
import { signInTexts } from './sign-in-texts';
import { screenTexts } from './screen-texts';

// The whole English table. Two generation-card hints have no English text on
// purpose (works.genFailedRecent, works.genRunningElsewhere): the lookup falls
// back to their Chinese text.
const en: Dict = { ...signInTexts.en, ...screenTexts.en };
export default en;
