/**
 * Rendered tiles kept in memory, least recently used first out, within a count and a byte
 * budget. A tile still being rendered is in the cache too, as its pending answer, so requests
 * that arrive meanwhile wait for that one render instead of starting their own.
 */

export interface TileCacheLimits {
  max_entries: number;
  max_bytes: number;
}

export const DEFAULT_CACHE_LIMITS: TileCacheLimits = { max_entries: 2000, max_bytes: 64 * 1024 * 1024 };

interface Entry {
  answer: Promise<Buffer>;
  /** 0 until rendered. */
  bytes: number;
}

export class TileCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly limits: TileCacheLimits = DEFAULT_CACHE_LIMITS) {}

  get size(): number {
    return this.entries.size;
  }

  get stored_bytes(): number {
    return this.bytes;
  }

  /** The tile under `key`, rendered by `render` unless it is cached or already being rendered. */
  get(key: string, render: () => Buffer | Promise<Buffer>): Promise<Buffer> {
    const known = this.entries.get(key);
    if (known) {
      // Map order is the recency order: move it to the newest end.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.answer;
    }
    // Rendered on a later tick, so the entry is in place before any work starts.
    const entry: Entry = { answer: Promise.resolve().then(render), bytes: 0 };
    this.entries.set(key, entry);
    entry.answer.then(
      (tile) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes = tile.byteLength;
        this.bytes += tile.byteLength;
        this.evict();
      },
      () => {
        // A failed render is not kept: the next request tries again.
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    this.evict();
    return entry.answer;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limits.max_entries && this.bytes <= this.limits.max_bytes) return;
      if (this.entries.size === 1) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}
