/** Large bodies are kept in pieces of this size, each taking its room as the first of its bytes comes. */
const PIECE_BYTES = 1024 * 1024;

/**
 * The bytes of one body as they arrive. A large one is copied into pieces of a megabyte (or less, at its
 * end): the socket's chunks of a few dozen kilobytes come from the allocator's heap, and hundreds of
 * bodies held in them leave it in shreds that are never given back to the system, while a piece is a
 * mapping of its own, returned whole when the body is let go. A small body keeps the socket's chunks.
 */
export class BodyChunks {
  private readonly pieces: Buffer[] = [];
  /** Bytes of the last piece filled. */
  private filled = 0;
  private allocated = 0;

  constructor(
    private readonly large: boolean,
    /** The body's bytes at most: its declared length, or its limit. */
    private readonly most: number,
  ) {}

  /** The bytes more of room that `length` more bytes take. */
  roomFor(length: number): number {
    if (!this.large) return length;
    let more = 0;
    let free = this.allocated - this.used();
    let allocated = this.allocated;
    while (free < length) {
      const piece = Math.min(PIECE_BYTES, Math.max(1, this.most - allocated));
      more += piece;
      allocated += piece;
      free += piece;
    }
    return more;
  }

  add(chunk: Buffer): void {
    if (!this.large) {
      this.pieces.push(chunk);
      return;
    }
    let at = 0;
    while (at < chunk.length) {
      let last = this.pieces[this.pieces.length - 1];
      if (!last || this.filled === last.length) {
        last = Buffer.allocUnsafeSlow(Math.min(PIECE_BYTES, Math.max(1, this.most - this.allocated)));
        this.pieces.push(last);
        this.allocated += last.length;
        this.filled = 0;
      }
      const copied = chunk.copy(last, this.filled, at);
      this.filled += copied;
      at += copied;
    }
  }

  text(): string {
    if (!this.large) return Buffer.concat(this.pieces).toString('utf8');
    const last = this.pieces.length - 1;
    if (last < 0) return '';
    if (last === 0) return this.pieces[0].toString('utf8', 0, this.filled);
    return Buffer.concat([
      ...this.pieces.slice(0, last),
      this.pieces[last].subarray(0, this.filled),
    ]).toString('utf8');
  }

  private used(): number {
    const last = this.pieces.length - 1;
    return last < 0 ? 0 : this.allocated - this.pieces[last].length + this.filled;
  }
}
