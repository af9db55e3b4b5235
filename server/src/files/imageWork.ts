/**
 * Decoding and resizing pictures run on the same few threads as reading files from disk: left
 * unbounded, one account asking for many copies keeps every other download waiting. This runs
 * such work a few at a time, in the order it was asked for.
 */
export class ImageWork {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly atOnce: number) {}

  /** How many pieces of work wait for a turn (for tests and figures). */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) await new Promise<void>((turn) => this.waiting.push(turn));
    else this.running += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so a newcomer cannot slip in between.
      if (next) next();
      else this.running -= 1;
    }
  }
}

/**
 * Two at once leave at least half of the four threads Node reads files on to the downloads, and
 * still make a new gallery page's copies about as fast as more would.
 */
export const IMAGE_WORK_AT_ONCE = 2;
