/*
 * Types the list of page texts that may stay Chinese.
 */
import type { FixedEntry } from './check-texts.mjs';

export const FIXED_CHINESE: FixedEntry[];
