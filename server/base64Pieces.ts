/**
 * A body written out in base64 as its bytes arrive, in pieces that can be sent as they are: the
 * bytes themselves are not kept, nor copied into one buffer or one string, so an answer takes
 * no more memory than its encoded form.
 */
export class Base64Pieces {
  readonly pieces: Buffer[] = [];
  private _byteLength = 0;
  // the 1 or 2 bytes that do not fill a group of 3 yet
  private _carry = Buffer.alloc(0);

  /** Encodes `chunk`, but for the bytes that wait for the next one to fill a group of 3. */
  push(chunk: Buffer): void {
    const bytes =
      this._carry.length === 0 ? chunk : Buffer.concat([this._carry, chunk]);
    const whole = bytes.length - (bytes.length % 3);
    this._add(bytes.subarray(0, whole));
    this._carry = Buffer.from(bytes.subarray(whole));
  }

  /** Encodes what is left, with its padding. */
  end(): void {
    this._add(this._carry);
    this._carry = Buffer.alloc(0);
  }

  /** The encoded bytes so far. */
  get byteLength(): number {
    return this._byteLength;
  }

  private _add(bytes: Buffer): void {
    if (bytes.length === 0) return;
    const piece = Buffer.from(bytes.toString("base64"), "latin1");
    this.pieces.push(piece);
    this._byteLength += piece.length;
  }
}
