import type { Dict } from './index';
import { signInTexts } from './sign-in-texts';
import { screenTexts } from './screen-texts';

// Chinese texts, one module per key prefix (zh/): the whole table.
const zh: Dict = { ...signInTexts.zh, ...screenTexts.zh };
export default zh;
