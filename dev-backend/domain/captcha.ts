import type { Clock } from './clock';
import { newSecret } from './secrets';

const TOKEN_TTL_MS = 5 * 60 * 1000;

/** Tokens of passed captchas (one code request each) and vendor parameters already used. */
export class CaptchaTokens {
  private tokens = new Map<string, number>();
  private usedParams = new Set<string>();

  constructor(private clock: Clock) {}

  issue(): string {
    const token = newSecret();
    this.tokens.set(token, this.clock.now() + TOKEN_TTL_MS);
    return token;
  }

  /** True once per token, within its life. */
  consume(token: unknown): boolean {
    if (typeof token !== 'string' || !token) return false;
    const expiresAt = this.tokens.get(token);
    this.tokens.delete(token);
    return expiresAt !== undefined && expiresAt >= this.clock.now();
  }

  /** True the first time a verification parameter is seen. */
  firstUse(param: string): boolean {
    if (this.usedParams.has(param)) return false;
    this.usedParams.add(param);
    return true;
  }
}
