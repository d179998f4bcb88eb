/** What one run of the chat drawing bench measures, in the page and as the Node side reads it. */
export interface Result {
  /** Until the conversation shows at its end. */
  showMs: number;
  /** The longest frame while the list came up, from one frame start to the next. */
  showLongestMs: number;
  /** Until every message is drawn, and the longest frame meanwhile. */
  allMs: number;
  allLongestMs: number;
  /** Frames while scrolling back to the first message: the longest, the 95th percentile, how many. */
  scrollLongestMs: number;
  scrollP95Ms: number;
  scrollFrames: number;
  rows: number;
  cards: { doc: number; attach: number; code: number };
}
