// JSON text written straight into bytes as it is made, so a long answer is never one string first and then a copy.

const FIRST_BYTES = 64 * 1024;

export class JsonBytes {
  private bytes = Buffer.allocUnsafeSlow(FIRST_BYTES);
  private length = 0;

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
}
