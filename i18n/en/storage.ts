/*
 * English texts of storage use and the expansion pack.
 */
import type { Dict } from '../index';

/**
 * Prices, sizes and terms come in as placeholders; only the 90% in nearFull is fixed, so it has to
 * agree with the threshold that shows it.
 */
const texts: Dict = {
  "storage.title": "Storage",
  "storage.usage": "Used {used} / {quota}",
  "storage.packActive": "Expansion pack active (expires {expire}, incl. {quota})",
  "storage.overage": "Free quota exceeded, billed at {rate} pts/GB/month",
  "storage.buyPack": "Buy expansion pack ({points} pts = {gb} GB / {days} days)",
  "storage.buyConfirm": "Buy storage expansion pack? {points} points will be deducted for {gb} GB extra storage, valid {days} days, no auto-renewal.",
  "storage.buySuccess": "Expansion pack purchased",
  "storage.nearFull": "Storage over 90% used. Delete unneeded works or buy an expansion pack",
};
export default texts;
