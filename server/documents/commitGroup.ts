// Commits that arrive in the same turn of the event loop share one SQLite transaction: its commit step costs as
// much for one write as for fifty, and the functions bundle sends its duties' writes side by side. Each commit
// stays atomic on its own, in a savepoint of its own, so one that fails takes no other down; each is answered only
// once the shared transaction has committed, so an answered write holds as it did alone.
import Database from "better-sqlite3";

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Waiting {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class CommitGroup {
  private waiting: Waiting[] = [];

  /** `transaction` runs its work in one SQLite transaction, or in a savepoint when inside one already. */
  constructor(private readonly transaction: <T>(work: () => T) => T) {}

  /** Runs `work` in the next shared transaction; settles once that has committed (or failed). */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const group = this.waiting;
    this.waiting = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.transaction(() =>
        group.map(({ work }): Outcome => {
          try {
            return { ok: true, value: this.transaction(work) };
          } catch (error) {
            // The database's own failure may have ended the shared transaction: none of the group holds then.
            if (error instanceof Database.SqliteError) throw error;
            return { ok: false, error };
          }
        }),
      );
    } catch (error) {
      for (const w of group) w.reject(error);
      return;
    }
    group.forEach((w, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) w.resolve(outcome.value);
      else w.reject(outcome.error);
    });
  }
}
