/*
 * Finished search replies, kept as the JSON text that was sent. Every home screen opens on the
 * same first page and patients type the same few prefixes, so most searches are repeats; a
 * repeat is answered without touching the database. Entries belong to one version of the
 * stored data and all go at once when it changes.
 */

export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private size = 0;
  private version = "";

  /**
   * @param maxChars the most text held over all entries; the oldest unused go first.
   * @param maxEntryChars a longer reply is not kept, so one large page cannot empty the cache.
   */
  constructor(
    private readonly maxChars: number,
    private readonly maxEntryChars: number,
  ) {}

  /** The reply kept under `key` for data at `version`, if any. */
  get(key: string, version: string): string | undefined {
    this.follow(version);
    const body = this.entries.get(key);
    if (body !== undefined) {
      // Re-inserting keeps the Map in least-recently-used order.
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  set(key: string, version: string, body: string): void {
    this.follow(version);
    if (body.length > this.maxEntryChars) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.size -= previous.length;
    }
    this.entries.set(key, body);
    this.size += body.length;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.size <= this.maxChars) break;
      this.entries.delete(oldestKey);
      this.size -= oldest.length;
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
