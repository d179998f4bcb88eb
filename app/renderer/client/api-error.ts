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

  constructor(message: string, fields: Partial<Pick<ApiError, 'code' | 'connError' | 'silentCancel' | 'streamConnectFail' | 'midStreamFail' | 'badData'>> = {}) {
    super(message);
    this.name = 'ApiError';
    Object.assign(this, fields);
  }
}
