/**
 * At most `perClient` sign-ins of one client (network address) at a time; the others wait their turn, in order.
 * Many people share one address (a school, an office, a phone network), so a burst from it is served, not refused,
 * and a client's failures can pass its limit by no more than the attempts it had running.
 */
export class ClientTurns {
  private readonly running = new Map<string, { count: number; waiting: (() => void)[] }>();

  constructor(private readonly perClient: number) {}

  /** Runs `task` once the client has a free turn. */
  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    await this.take(client);
    try {
      return await task();
    } finally {
      this.give(client);
    }
  }

  private take(client: string): Promise<void> {
    let turns = this.running.get(client);
    if (!turns) this.running.set(client, (turns = { count: 0, waiting: [] }));
    if (turns.count < this.perClient) {
      turns.count++;
      return Promise.resolve();
    }
    const { waiting } = turns;
    return new Promise((resolve) => waiting.push(resolve));
  }

  private give(client: string): void {
    const turns = this.running.get(client)!;
    // The turn passes straight to the next in line; the count stays.
    const next = turns.waiting.shift();
    if (next) next();
    else if (--turns.count === 0) this.running.delete(client);
  }
}
