import { api } from '@renderer/client/api';

/**
 * The reader of one screen's prices and capabilities (`path`, with the panel's
 * mode when it has one). Only the answer of the latest read is applied; a read
 * that fails keeps what the screen shows.
 */
export function pricingReader<A>(path: string, what: string) {
  let seq = 0;
  return async (mode: string | undefined, apply: (answer: A | null) => void): Promise<void> => {
    const mine = ++seq;
    try {
      const answer = await api.get<A | null>(`${path}${mode ? `?mode=${mode}` : ''}`);
      if (mine === seq) apply(answer);
    } catch (e) {
      console.warn(`${what} pricing not loaded`, e);
    }
  };
}
