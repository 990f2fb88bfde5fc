// JSON text written straight into bytes as it is made, so a long answer is never one string first and then a copy.

const FIRST_BYTES = 64 * 1024;
/** Where a block starts until the answer has shown itself long: most answers are a page or a few documents. */
const SMALL_START = 16 * 1024;

export class JsonBytes {
  /** Made at the first push, so that no block is made after an answer's last part. */
  private bytes: Buffer | null = null;
  private length = 0;
  /** What the next block starts at: small, then, once a part has grown past it, the size that part reached. */
  private startBytes: number;

  constructor(private readonly blockBytes = FIRST_BYTES) {
    this.startBytes = Math.min(SMALL_START, blockBytes);
  }

  get size(): number {
    return this.length;
  }

  push(text: string): void {
    // A UTF-16 unit is at most three UTF-8 bytes.
    const room = this.length + text.length * 3;
    const held = this.bytes?.length ?? 0;
    if (room > held) {
      const grown = Buffer.allocUnsafeSlow(Math.max(room, held * 2, this.startBytes));
      this.bytes?.copy(grown, 0, 0, this.length);
      this.bytes = grown;
    }
    this.length += this.bytes!.write(text, this.length);
  }

  /** The bytes written, on a memory block of their own that can be handed to another thread. */
  done(): Uint8Array {
    return this.bytes ? new Uint8Array(this.bytes.buffer, this.bytes.byteOffset, this.length) : new Uint8Array(0);
  }

  /** As `done`, and what is pushed next goes to a fresh block: how a long answer is sent in parts. */
  take(): Uint8Array {
    const taken = this.done();
    this.startBytes = Math.min(this.blockBytes, Math.max(this.startBytes, this.bytes?.length ?? 0));
    this.bytes = null;
    this.length = 0;
    return taken;
  }
}
