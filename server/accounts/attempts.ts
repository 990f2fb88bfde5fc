/**
 * Counts failed sign-ins per e-mail (known or not, so the answer tells nothing about the account)
 * and blocks further tries once too many fell inside the window.
 */
export interface SignInLimit {
  maxFailures: number;
  windowMs: number;
}

export const defaultSignInLimit: SignInLimit = { maxFailures: 5, windowMs: 5 * 60 * 1000 };

export class SignInAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit: SignInLimit = defaultSignInLimit,
  ) {}

  private recent(email: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const kept = (this.failures.get(email) ?? []).filter((t) => t > since);
    if (kept.length) this.failures.set(email, kept);
    else this.failures.delete(email);
    return kept;
  }

  isBlocked(email: string): boolean {
    return this.recent(email).length >= this.limit.maxFailures;
  }

  recordFailure(email: string): void {
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.recent(key);
    this.failures.set(email, [...this.recent(email), this.now()]);
  }

  recordSuccess(email: string): void {
    this.failures.delete(email);
  }
}
