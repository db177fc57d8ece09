/**
 * The applicants' list answers, ready to send (as text: Node writes a text body with the headers in one
 * piece, a Buffer in two), until the database's change counter moves (which makes
 * every one of them stale at once). Bounded by their total size: the least recently read go first, and
 * an answer larger than a quarter of the budget is not kept at all.
 */
export class ListCache {
  private readonly entries = new Map<number, { body: string; bytes: number }>();
  private generation = -1;
  /** Total size of the answers kept. */
  bytes = 0;

  constructor(private readonly budgetBytes: number) {}

  get(userId: number, generation: number): string | undefined {
    if (generation !== this.generation) {
      this.moveTo(generation);
      return undefined;
    }
    const entry = this.entries.get(userId);
    if (entry) {
      this.entries.delete(userId);
      this.entries.set(userId, entry);
    }
    return entry?.body;
  }

  /** Keeps an answer built from the data as of `generation`; one already overtaken is not kept. */
  set(userId: number, generation: number, body: string): void {
    if (generation < this.generation) return;
    if (generation > this.generation) this.moveTo(generation);
    const previous = this.entries.get(userId);
    if (previous) {
      this.entries.delete(userId);
      this.bytes -= previous.bytes;
    }
    const bytes = Buffer.byteLength(body);
    if (bytes > this.budgetBytes / 4) return;
    this.entries.set(userId, { body, bytes });
    this.bytes += bytes;
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.budgetBytes) break;
      this.entries.delete(oldest);
      this.bytes -= kept.bytes;
    }
  }

  private moveTo(generation: number): void {
    if (generation < this.generation) return;
    this.entries.clear();
    this.bytes = 0;
    this.generation = generation;
  }
}
