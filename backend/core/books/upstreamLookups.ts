import type { BookSettings } from './bookSettings';
import { reduceVolumeReply, type VolumeReply } from './volumeReply';

/** Upstream requests under way at once; more lookups wait for one to end. */
export const MAX_LOOKUPS_AT_ONCE = 4;
/** Lookups waiting for their turn; beyond this one is answered at once as unreachable. */
export const MAX_LOOKUPS_WAITING = 64;

/** Asks the upstream with the code alone: no header, cookie or token of the caller goes along. */
async function askUpstream(settings: BookSettings, isbn: string): Promise<VolumeReply | null> {
  const url = new URL(settings.upstream);
  url.search = new URLSearchParams({ q: `isbn:${isbn}` }).toString();
  try {
    const response = await fetch(url, {
      signal: AbortSignal.timeout(settings.timeoutMs),
      headers: { accept: 'application/json' },
      // An answer elsewhere is no answer of the configured upstream.
      redirect: 'error',
    });
    if (!response.ok) return null;
    return reduceVolumeReply(JSON.parse(await response.text()) as unknown);
  } catch {
    // Unreachable, too slow, redirected or not JSON: the family logs the book by hand.
    return null;
  }
}

/**
 * The lookups sent upstream: one request for any number of callers asking the same code at once,
 * and only a few requests at a time, so a burst of scans cannot hold the server's connections.
 */
export class UpstreamLookups {
  private readonly inFlight = new Map<string, Promise<VolumeReply | null>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly settings: BookSettings,
    /** Told once of each reply the upstream gave (not of failures), to keep it. */
    private readonly answered: (isbn: string, reply: VolumeReply) => void,
  ) {}

  lookUp(isbn: string): Promise<VolumeReply | null> {
    const joined = this.inFlight.get(isbn);
    if (joined) return joined;
    const asked = this.whenFree().then((free) => (free ? this.ask(isbn) : null));
    this.inFlight.set(isbn, asked);
    void asked.finally(() => this.inFlight.delete(isbn));
    return asked;
  }

  private async ask(isbn: string): Promise<VolumeReply | null> {
    try {
      const reply = await askUpstream(this.settings, isbn);
      if (reply) this.answered(isbn, reply);
      return reply;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** True once this lookup holds a turn; false when none came within the lookup's time limit. */
  private whenFree(): Promise<boolean> {
    if (this.running < MAX_LOOKUPS_AT_ONCE) {
      this.running += 1;
      return Promise.resolve(true);
    }
    if (this.waiting.length >= MAX_LOOKUPS_WAITING) return Promise.resolve(false);
    return new Promise((resolve) => {
      const turn = () => {
        clearTimeout(timer);
        // The turn passes straight from the lookup that ended: `running` stays as it is.
        resolve(true);
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(turn);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(false);
      }, this.settings.timeoutMs);
      timer.unref();
      this.waiting.push(turn);
    });
  }
}
