// Reads the chat reply's event stream: bytes in, parsed data lines out.

/** One data line of the reply stream, as parsed; its `type` decides the rest. */
export interface ChatStreamEvent {
  type?: unknown;
  delta?: unknown;
  text?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/**
 * The payload as JSON, trimmed of white space; undefined when it does not parse.
 * Nearly every payload parses as it is (JSON allows blanks around it), so it is
 * trimmed only when it does not.
 */
function parseJson(payload: string): unknown {
  try {
    return JSON.parse(payload);
  } catch {
    const trimmed = payload.trim();
    if (!trimmed || trimmed === payload) return undefined;
    try {
      return JSON.parse(trimmed);
    } catch {
      return undefined;
    }
  }
}

/** The event of one line, or null for a comment, a heartbeat, another field, an empty or unreadable payload. */
export function parseStreamLine(raw: string): ChatStreamEvent | null {
  const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
  if (!line || line.startsWith(':') || !line.startsWith('data:')) return null;
  const v = parseJson(line.slice(5));
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ChatStreamEvent) : null;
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
