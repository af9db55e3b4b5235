/** What the load bench's parent and its generator processes say to each other. */

/** How the phones of a run hear of new entries: a socket of their own, or frames on the document socket. */
export type NoticeTransport = 'own-socket' | 'document-socket' | 'none';

/** A child and its caregivers' accounts, one phone each. */
export interface ChildSpec {
  id: string;
  caregivers: string[];
}

export interface GeneratorSetup {
  url: string;
  /** The server's signing key (base64): the generator mints its phones' tokens itself. */
  signingKey: string;
  /** The window of the feed's day query. */
  dayFrom: number;
  dayTo: number;
  notices: NoticeTransport;
}

/** The share of a step's writes that changes the child record itself, as the stash totals do. */
export const CHILD_WRITE_SHARE = 0.01;

export type ToGenerator =
  /** Keep exactly these children's phones connected (new ones connect, others close). */
  | { t: 'hold'; children: ChildSpec[] }
  /** Write open-loop at this rate for this long, then wait for what is still on its way. */
  | { t: 'write'; perSecond: number; seconds: number; drainMs: number }
  /** The floor: one frame to `receivers` bare sockets of the floor server, and a durable commit there. */
  | { t: 'floor'; url: string; receivers: number; rounds: number }
  | { t: 'close' };

export interface StepReport {
  writes: number;
  childWrites: number;
  /** Milliseconds from sending a commit to its acknowledgement, entry writes and child writes apart. */
  acks: number[];
  childAcks: number[];
  /** Milliseconds from sending a commit to each other phone of the child seeing it in a live query. */
  deliveries: number[];
  /** Milliseconds from sending a new entry to each other caregiver's notice. */
  notices: number[];
  lostDeliveries: number;
  lostNotices: number;
  errors: number;
  errorSamples: string[];
  /** CPU this generator used during the step (user + system), and the step's wall time. */
  cpuMs: number;
  wallMs: number;
  /** Of the wall time, how long writes were being sent. */
  writingMs: number;
  /** How busy the generator's own event loop was (0 to 1). */
  loopBusy: number;
  /** The most a write was sent after its planned time. */
  worstLateMs: number;
}

export type FromGenerator =
  | { t: 'holding'; phones: number; failures: string[] }
  | { t: 'written'; report: StepReport }
  /**
   * Milliseconds: the frame's arrival at each receiver, the same after a durable commit, each
   * commit's round trip, and each commit inside the floor server.
   */
  | { t: 'floor'; fanOut: number[]; durableFanOut: number[]; commits: number[]; sqliteMs: number[] }
  | { t: 'closed' };

/** What the server process reports about itself since the last mark. */
export interface ServerStats {
  cpuMs: number;
  wallMs: number;
  /** Event-loop utilisation since the mark (0 to 1). */
  loopBusy: number;
  /** Event-loop delay since the mark, ms. */
  loopDelayP99: number;
  loopDelayMax: number;
  rssMiB: number;
  heapMiB: number;
}

/** `mark` starts a step (and a CPU profile written to `profile` when the step's `stats` are asked). */
export type ToServer = { t: 'mark'; profile?: string } | { t: 'stats' };
export type FromServer = { t: 'marked' } | { t: 'stats'; stats: ServerStats };
