// A streaming reply is shown as a column of text blocks, so that appending to
// it lays out only the last block rather than the whole growing text. A block
// ends only just after a line feed: in pre-wrapped text a block boundary there
// draws exactly as the line break itself does.

/** A block closes at the first line feed once it holds this many characters. */
export const LIVE_BLOCK_MIN = 600;

/**
 * Cuts a piece appended to a block that already holds `blockLength` characters:
 * the first part goes on the current block, every further part opens a new one.
 * The parts joined give the piece back.
 */
export function splitLivePiece(blockLength: number, piece: string, min = LIVE_BLOCK_MIN): string[] {
  const parts: string[] = [];
  let from = 0;
  let held = blockLength;
  for (let nl = piece.indexOf('\n'); nl >= 0; nl = piece.indexOf('\n', nl + 1)) {
    if (held + nl + 1 - from < min) continue;
    parts.push(piece.slice(from, nl + 1));
    from = nl + 1;
    held = 0;
  }
  parts.push(piece.slice(from));
  return parts;
}

/**
 * Appends pieces of text to an element as such blocks. Only ever text: nothing
 * of it is read as markup.
 */
export class LiveBlocks {
  private last: Text | null = null;
  private lastLength = 0;

  constructor(private host: HTMLElement) {}

  append(piece: string): void {
    const parts = splitLivePiece(this.lastLength, piece);
    parts.forEach((part, i) => {
      if (i > 0 || !this.last) this.open();
      if (part) this.last!.appendData(part);
      this.lastLength += part.length;
    });
  }

  /** Empties the element for a text that does not continue the one shown. */
  clear(): void {
    this.host.replaceChildren();
    this.last = null;
    this.lastLength = 0;
  }

  private open(): void {
    const block = this.host.ownerDocument.createElement('div');
    this.last = block.appendChild(this.host.ownerDocument.createTextNode(''));
    this.host.appendChild(block);
    this.lastLength = 0;
  }
}
