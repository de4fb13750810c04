/*
 * Caches that belong to one version of the stored data: every entry goes at once when the version
 * changes, and within a version the least recently used go first once the entries' total size
 * passes the limit.
 *
 * `ReplyCache` keeps finished search replies as the JSON text that was sent. Every home screen
 * opens on the same first page and patients type the same few prefixes, so most searches are
 * repeats; a repeat is answered without touching the database.
 */

export class VersionedCache<K, V> {
  /** Each value with the size it had when it was stored, so a later change cannot skew the sum. */
  private readonly entries = new Map<K, { value: V; size: number }>();
  private size = 0;
  private version = "";

  /**
   * @param maxSize the most held over all entries, in the units of `sizeOf`.
   * @param maxEntrySize a larger value is not kept, so that one cannot empty the cache.
   */
  constructor(
    private readonly maxSize: number,
    private readonly maxEntrySize: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** The value kept under `key` for data at `version`, if any. */
  get(key: K, version: string): V | undefined {
    this.follow(version);
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // Re-inserting keeps the Map in least-recently-used order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Stores `value`, or stores it again after it has grown, so that its new size counts. */
  set(key: K, version: string, value: V): void {
    this.follow(version);
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.size -= previous.size;
    }
    const size = this.sizeOf(value);
    if (size > this.maxEntrySize) return;
    this.entries.set(key, { value, size });
    this.size += size;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.size <= this.maxSize) break;
      this.entries.delete(oldestKey);
      this.size -= oldest.size;
    }
  }

  get count(): number {
    return this.entries.size;
  }

  private follow(version: string): void {
    if (version === this.version) return;
    this.entries.clear();
    this.size = 0;
    this.version = version;
  }
}

/** Finished replies by request; sizes in characters. */
export class ReplyCache extends VersionedCache<string, string> {
  /**
   * @param maxChars the most text held over all entries.
   * @param maxEntryChars a longer reply is not kept, so one large page cannot empty the cache.
   */
  constructor(maxChars: number, maxEntryChars: number) {
    super(maxChars, maxEntryChars, (body) => body.length);
  }
}
