// The duties read synchronously; a hosted store answers later. Reads are fetched ahead, once each.
import type { DocumentData, ReadDocument } from "../../logic/duties";

/** Rounds of fetching one computation may ask for; each round follows from the documents the previous one found. */
const MAX_ROUNDS = 8;

export class Reads {
  private readonly known = new Map<string, DocumentData | null>();

  constructor(private readonly fetch: (paths: readonly string[]) => Promise<(DocumentData | null)[]>) {}

  /** The documents at `paths`, fetching only those not read before. */
  async get(paths: readonly string[]): Promise<(DocumentData | null)[]> {
    const missing = [...new Set(paths.filter((p) => !this.known.has(p)))];
    if (missing.length > 0) {
      const found = await this.fetch(missing);
      missing.forEach((p, i) => this.known.set(p, found[i]));
    }
    return paths.map((p) => this.known.get(p)!);
  }

  /** Runs the pure `compute` until every document it reads has been fetched, and gives its last result. */
  async run<T>(compute: (read: ReadDocument) => T): Promise<T> {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const missing = new Set<string>();
      const result = compute((path) => {
        if (this.known.has(path)) return this.known.get(path)!;
        missing.add(path);
        return null;
      });
      if (missing.size === 0) return result;
      await this.get([...missing]);
    }
    throw new Error(`Still reading new documents after ${MAX_ROUNDS} rounds.`);
  }
}
