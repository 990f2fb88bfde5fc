// JSON text written straight into bytes as it is made, so a long answer is never one string first and then a copy.

const FIRST_BYTES = 64 * 1024;

export class JsonBytes {
  private bytes: Buffer;
  private length = 0;

  constructor(private readonly firstBytes = FIRST_BYTES) {
    this.bytes = Buffer.allocUnsafeSlow(firstBytes);
  }

  get size(): number {
    return this.length;
  }

  push(text: string): void {
    // A UTF-16 unit is at most three UTF-8 bytes.
    const room = this.length + text.length * 3;
    if (room > this.bytes.length) {
      const grown = Buffer.allocUnsafeSlow(Math.max(room, this.bytes.length * 2));
      this.bytes.copy(grown, 0, 0, this.length);
      this.bytes = grown;
    }
    this.length += this.bytes.write(text, this.length);
  }

  /** The bytes written, on a memory block of their own that can be handed to another thread. */
  done(): Uint8Array {
    return new Uint8Array(this.bytes.buffer, this.bytes.byteOffset, this.length);
  }

  /** As `done`, and what is pushed next goes to a fresh block: how a long answer is sent in parts. */
  take(): Uint8Array {
    const taken = this.done();
    this.bytes = Buffer.allocUnsafeSlow(this.firstBytes);
    this.length = 0;
    return taken;
  }
}
