/** The one failure value of every backend call. */
export class ApiError extends Error {
  /** The envelope's code, else the HTTP status; absent when no readable answer came. */
  code?: number;
  /** No answer at all; the message is an internal marker, never shown. */
  connError?: boolean;
  /** Cut off while the page unloads or is hidden; never shown. */
  silentCancel?: boolean;
  streamConnectFail?: boolean;
  midStreamFail?: boolean;
  /** The answer came, but not in the shape the screen relies on; shown by its own text. */
  badData?: boolean;
  /** The wait for the answer ran out: whatever was asked may have happened. */
  timedOut?: boolean;
  /** An answer came but not as an envelope (not JSON, a gateway's page, JSON without a code); `httpStatus` is its status. */
  noEnvelope?: boolean;
  httpStatus?: number;

  constructor(message: string, fields: Partial<Pick<ApiError, 'code' | 'connError' | 'silentCancel' | 'streamConnectFail' | 'midStreamFail' | 'badData' | 'timedOut' | 'noEnvelope' | 'httpStatus'>> = {}) {
    super(message);
    this.name = 'ApiError';
    Object.assign(this, fields);
  }
}
