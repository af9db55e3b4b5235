/** Backend calls for changes spanning several users' records, which no single client may write itself. */
export interface LinkUserToChildArgs {
  childUid: string;
  userUid: string;
  tokenInvitationUid: string;
  /** The secret of the e-mailed link: the id alone is known to every member of the child. */
  tokenInvitationSecret: string;
}

export interface MergeUserArgs {
  /** The anonymous account being given up. */
  userFromUid: string;
  /** The provider account signed into instead; must be the caller. */
  userToUid: string;
}

export interface RecountStashArgs {
  childUid: string;
}

/** A child's stash totals as its entries give them, after the backend put them right. */
export interface StashRecount {
  stashTotal: number;
  stashTotalMl: number;
  /** The stored totals had drifted from the entries and were corrected. */
  corrected: boolean;
  /** The totals stored before a correction. */
  was?: { stashTotal: number; stashTotalMl: number };
}

export interface ShareInvitationArgs {
  invitationId: string;
}

/** A pending invitation's link for its owner to show in person; it redeems the invitation once. */
export interface SharedInvitation {
  link: string;
}

/** Failure of a server function; `code` is e.g. "permission-denied", "failed-precondition". */
export class ServerFunctionError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServerFunctionError';
  }
}

export interface ServerFunctions {
  /** Redeems an invitation: the user joins the child as a caregiver. */
  linkUserToChild(args: LinkUserToChildArgs): Promise<unknown>;
  /** Moves the children of an anonymous account this device held to the signed-in account. */
  mergeUser(args: MergeUserArgs): Promise<unknown>;
  /** Sets the child's stash totals to the sums of its stash entries. */
  recountStash(args: RecountStashArgs): Promise<StashRecount>;
  /** A new link of the owner's pending invitation, to show as a QR code (the one shown before stops working). */
  shareInvitation(args: ShareInvitationArgs): Promise<SharedInvitation>;
}

/**
 * What the function adapters need from the identity service: the caller's token, and a token of
 * an anonymous account the device left for another (the proof that lets `mergeUser` move its children).
 */
export interface CallerTokens {
  getIdToken(): Promise<string | null>;
  proofOfReplacedAccount(uid: string): Promise<string | null>;
}
