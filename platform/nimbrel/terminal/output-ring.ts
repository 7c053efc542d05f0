// A terminal's recent output, counted in UTF-16 code units from the start of the terminal, so that
// a view can resume from the position it last received.
export class OutputRing {
  private chunks: string[] = [];
  private size = 0;
  /** Position of the first retained unit. */
  start = 0;

  constructor(private capacity: number) {}

  /** Position after the last unit written. */
  get end(): number {
    return this.start + this.size;
  }

  push(text: string): void {
    if (!text) return;
    this.chunks.push(text);
    this.size += text.length;
    while (this.size > this.capacity && this.chunks.length > 1) {
      const dropped = this.chunks.shift()!;
      this.size -= dropped.length;
      this.start += dropped.length;
    }
    if (this.size > this.capacity) {
      // One chunk larger than the ring: keep its tail, never starting inside a surrogate pair.
      const only = this.chunks[0]!;
      let cut = only.length - this.capacity;
      if (isLowSurrogate(only.charCodeAt(cut))) cut++;
      this.chunks[0] = only.slice(cut);
      this.size -= cut;
      this.start += cut;
    }
  }

  /**
   * Where a view asking for `cursor` resumes: -1 means the current end, a position past the end is
   * the end, and a position before the oldest retained unit is that unit.
   */
  resumeAt(cursor: number): number {
    if (cursor < 0 || cursor > this.end) return this.end;
    return Math.max(cursor, this.start);
  }

  /** The retained text from an absolute position on. */
  textFrom(position: number): string {
    let skip = Math.max(0, position - this.start);
    const parts: string[] = [];
    for (const chunk of this.chunks) {
      if (skip >= chunk.length) {
        skip -= chunk.length;
        continue;
      }
      parts.push(skip ? chunk.slice(skip) : chunk);
      skip = 0;
    }
    return parts.join('');
  }
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
