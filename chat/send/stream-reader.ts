// Reads the chat reply's event stream: bytes in, parsed data lines out.

/** One data line of the reply stream, as parsed; its `type` decides the rest. */
export interface ChatStreamEvent {
  type?: unknown;
  delta?: unknown;
  text?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** The event of one line, or null for a comment, a heartbeat, another field, an empty or unreadable payload. */
export function parseStreamLine(raw: string): ChatStreamEvent | null {
  const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
  if (!line || line.startsWith(':') || !line.startsWith('data:')) return null;
  const payload = line.slice(5).trim();
  if (!payload) return null;
  try {
    const v: unknown = JSON.parse(payload);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as ChatStreamEvent) : null;
  } catch {
    return null;
  }
}

/**
 * Splits the body into lines across pieces. A multi-byte character cut between
 * two pieces waits for the rest; a line cut between pieces is parsed once, whole.
 */
export class StreamLineReader {
  private decoder = new TextDecoder('utf-8');
  private buffer = '';

  /** The events of the lines this piece completes, in order. */
  push(piece: Uint8Array): ChatStreamEvent[] {
    this.buffer += this.decoder.decode(piece, { stream: true });
    const parts = this.buffer.split('\n');
    this.buffer = parts.pop() ?? '';
    return eventsOf(parts);
  }

  /** At the end of the body: the last line, even without its line feed. */
  end(): ChatStreamEvent[] {
    const rest = this.buffer + this.decoder.decode();
    this.buffer = '';
    return eventsOf([rest]);
  }
}

function eventsOf(lines: string[]): ChatStreamEvent[] {
  const out: ChatStreamEvent[] = [];
  for (const l of lines) {
    const ev = parseStreamLine(l);
    if (ev) out.push(ev);
  }
  return out;
}
