/** Collects byte chunks and hands them out as one array. */
export class ByteBuilder {
  private chunks: Uint8Array[] = [];
  private total = 0;

  get length(): number {
    return this.total;
  }

  get isEmpty(): boolean {
    return this.total === 0;
  }

  /** Keeps a copy: the producer may reuse its buffer. */
  add(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk.slice());
    this.total += chunk.length;
  }

  /** Everything added so far, in order, in one array; the builder is empty afterwards. */
  takeBytes(): Uint8Array {
    const bytes = new Uint8Array(this.total);
    let offset = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    this.clear();
    return bytes;
  }

  clear(): void {
    this.chunks = [];
    this.total = 0;
  }
}
