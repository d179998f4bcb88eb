/*
 * Types the build helpers that collect the kit's style sheet imports and join their texts in
 * order.
 */
import type { Plugin } from 'vite';

export function kitSheets(): Plugin;
export function kitSheetsIn(chunks: Array<{ moduleIds: string[] }>): Set<string>;
export function joinInKitOrder(sheets: Iterable<[string, string]>, full: string): string;
export function kitSheetText(names: Set<string>): string;
