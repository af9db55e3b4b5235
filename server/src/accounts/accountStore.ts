/*
 * Keeps accounts, their provider links and refresh-token digests in SQLite, and hands accounts out
 * as an `AccountView` built from one account row plus its links. Signing in and linking both look
 * the person up by provider and subject first: a known person has the link refreshed, a new one
 * must pass the address check before a link is inserted. Each of those look-then-write sequences
 * runs in one transaction, so a refusal thrown midway leaves nothing half written. The open
 * connection is shared through `database`, so closing the store closes it for those users as well.
 */
import type Database from 'better-sqlite3';
import { ACCOUNTS_FILE } from '../dataFolder';
import { openSqliteFile } from '../sqliteFile';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';
import { authErrors } from './errors';
import type { AccountView, ProviderEntry, ProviderId, ProviderProfile } from './types';

/**
 * Run at each open: IF NOT EXISTS leaves present tables and rows alone, so editing a column here
 * does not change a file that already has the table. The key (provider, subject) ties a provider's
 * person to one account, and UNIQUE (uid, provider) allows an account one link per provider.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  anonymous INTEGER NOT NULL,
  email TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS provider_links (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  email TEXT,
  email_key TEXT,
  display_name TEXT,
  photo_url TEXT,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject),
  UNIQUE (uid, provider)
);
CREATE INDEX IF NOT EXISTS provider_links_email ON provider_links(email_key);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
`;

interface AccountRow {
  uid: string;
  /**
   * 1 while the account has no provider, 0 from the first sign-in or link on.
   */
  anonymous: number;
  /**
   * Null for an anonymous account; set from the first provider's profile and kept when further
   * providers are linked.
   */
  email: string | null;
}

interface LinkRow {
  provider: ProviderId;
  /**
   * Together with `provider` this recognises a returning person; the e-mail address is not used
   * for that, since it may change.
   */
  subject: string;
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * 28 draws from 62 characters, about 166 random bits. There is no lookup for a collision; the
 * primary key would reject a repeated uid.
 */
function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** Refresh tokens are only ever stored as this digest, so a copy of the file signs nobody in. */
export function hashRefreshToken(token: string): string {
  // Unsalted on purpose of lookup: the same token must give the same digest to be found by
  // equality. That suits tokens of 32 random bytes, not short or guessable text.
  return createHash('sha256').update(token).digest('hex');
}

/** The form addresses are compared in: the same mailbox whatever the letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The account table: accounts, their provider links and their refresh tokens, in one SQLite file. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = openSqliteFile(file, 'accounts database', (db) => {
      db.pragma('journal_mode = WAL');
      // A setting of the connection, not of the file, so it is made at each open; with it a link
      // or token cannot refer to a uid that has no account row.
      db.pragma('foreign_keys = ON');
      db.exec(SCHEMA);
    });
  }

  static inDataDir(dataDir: string): AccountStore {
    return new AccountStore(path.join(dataDir, ACCOUNTS_FILE));
  }

  /** The open file, for the tables that live beside the accounts (pending sign-in codes). */
  get database(): Database.Database {
    return this.db;
  }

  /** Whether anyone has signed in with a provider yet: a fresh server has anonymous accounts at most. */
  hasProviderAccounts(): boolean {
    return this.db.prepare('SELECT 1 FROM provider_links LIMIT 1').get() !== undefined;
  }

  /** Whether an account holds this address, through any provider or as its own. */
  holdsAddress(email: string): boolean {
    // The key is already lower case, so it can be matched directly against `email_key`, while the
    // account's own address is stored as given and needs lower() in the query.
    const key = emailKey(email);
    return (
      this.db
        .prepare('SELECT 1 FROM provider_links WHERE email_key = ? UNION SELECT 1 FROM accounts WHERE lower(email) = ?')
        .get(key, key) !== undefined
    );
  }

  close(): void {
    this.db.close();
  }

  account(uid: string): AccountView | null {
    const row = this.db.prepare('SELECT uid, anonymous, email FROM accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    if (!row) return null;
    // `rowid` settles links made in the same millisecond, so the providers keep a stable order,
    // oldest link first.
    const links = this.db
      .prepare(
        'SELECT provider, subject, uid, email, display_name, photo_url FROM provider_links WHERE uid = ? ORDER BY linked_at, rowid',
      )
      .all(uid) as LinkRow[];
    return {
      uid: row.uid,
      isAnonymous: row.anonymous === 1,
      email: row.email,
      providerData: links.map((link): ProviderEntry => ({
        providerId: link.provider,
        displayName: link.display_name,
        photoURL: link.photo_url,
        email: link.email,
      })),
    };
  }

  createAnonymous(): AccountView {
    const uid = newUid();
    this.db
      .prepare('INSERT INTO accounts (uid, anonymous, email, created_at) VALUES (?, 1, NULL, ?)')
      .run(uid, Date.now());
    return this.account(uid)!;
  }

  /** The account of this provider person, made on first sign-in; refuses an e-mail held through another provider. */
  signInWithProvider(profile: ProviderProfile): AccountView {
    return this.db.transaction((): AccountView => {
      const existing = this.linkOf(profile.providerId, profile.subject);
      if (existing) {
        this.refreshLink(profile);
        return this.account(existing.uid)!;
      }
      // Only a person not seen before gets here. No account is their own yet, so null is passed
      // and any holder of the address leads to a refusal.
      this.refuseEmailOfOtherAccount(profile, null);
      const uid = newUid();
      // The account row goes in before the link, whose foreign key needs it.
      this.db
        .prepare('INSERT INTO accounts (uid, anonymous, email, created_at) VALUES (?, 0, ?, ?)')
        .run(uid, profile.email, Date.now());
      this.insertLink(uid, profile);
      return this.account(uid)!;
    })();
  }

  /** Attaches the provider to `uid`, which keeps its id and stops being anonymous. */
  link(uid: string, profile: ProviderProfile): AccountView {
    return this.db.transaction((): AccountView => {
      const account = this.account(uid);
      if (!account) throw authErrors.unknownSession();
      const existing = this.linkOf(profile.providerId, profile.subject);
      if (existing) {
        // A person already linked elsewhere is refused rather than moved; linking the same person
        // to the same account again merely refreshes the profile.
        if (existing.uid !== uid) throw authErrors.credentialInUse();
        this.refreshLink(profile);
        return this.account(uid)!;
      }
      // Reached with a different person of a provider the account already has. Without this check
      // the insert would fail on UNIQUE (uid, provider) as a bare database error.
      if (account.providerData.some((entry) => entry.providerId === profile.providerId)) {
        throw authErrors.providerAlreadyLinked();
      }
      // The account's own uid is left out of the search, so a second provider with the same
      // address can be added to it.
      this.refuseEmailOfOtherAccount(profile, uid);
      this.insertLink(uid, profile);
      this.db
        .prepare('UPDATE accounts SET anonymous = 0, email = COALESCE(email, ?) WHERE uid = ?')
        .run(profile.email, uid);
      return this.account(uid)!;
    })();
  }

  /**
   * The returned text is the one chance to read the token, as the table keeps its digest. Earlier
   * tokens of the account stay valid, so several devices can be signed in at once.
   */
  issueRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashRefreshToken(token), uid, Date.now());
    return token;
  }

  /** The uid a refresh token belongs to, or null for an unknown or revoked one. */
  uidOfRefreshToken(token: string): string | null {
    const row = this.db.prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ?').get(hashRefreshToken(token)) as
      { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /**
   * An unknown or already revoked token deletes no row and raises no error, so signing out twice
   * is harmless.
   */
  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashRefreshToken(token));
  }

  private linkOf(provider: ProviderId, subject: string): LinkRow | undefined {
    return this.db
      .prepare(
        'SELECT provider, subject, uid, email, display_name, photo_url FROM provider_links WHERE provider = ? AND subject = ?',
      )
      .get(provider, subject) as LinkRow | undefined;
  }

  /**
   * Finds the accounts holding the address, through a link or as their own, then lists all
   * providers of those accounts for the message. An account linked to Google and Facebook yields
   * both, even if only one carries the address. `IS NOT` matters: with a null `ownUid` it matches
   * every uid, whereas `<>` would match none and let every address through.
   */
  private refuseEmailOfOtherAccount(profile: ProviderProfile, ownUid: string | null): void {
    const key = emailKey(profile.email);
    const holders = this.db
      .prepare(
        `SELECT DISTINCT l.provider AS provider FROM provider_links l
         WHERE l.uid IN (SELECT uid FROM provider_links WHERE email_key = ?
                         UNION SELECT uid FROM accounts WHERE lower(email) = ?)
           AND l.uid IS NOT ?`,
      )
      .all(key, key, ownUid) as { provider: string }[];
    if (holders.length > 0) throw authErrors.existsWithDifferentCredential(holders.map((h) => h.provider));
  }

  private insertLink(uid: string, profile: ProviderProfile): void {
    this.db
      .prepare(
        `INSERT INTO provider_links (provider, subject, uid, email, email_key, display_name, photo_url, linked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        profile.providerId,
        profile.subject,
        uid,
        profile.email,
        emailKey(profile.email),
        profile.displayName,
        profile.photoURL,
        Date.now(),
      );
  }

  /** A provider's profile may change between sign-ins (a new name); the latest wins. */
  private refreshLink(profile: ProviderProfile): void {
    // A profile without a photo keeps the stored one, while a null display name does overwrite.
    // `uid` and `linked_at` stay as they are, so the order of providers does not shift, and the
    // account's own address is not touched.
    this.db
      .prepare(
        `UPDATE provider_links SET email = ?, email_key = ?, display_name = ?, photo_url = COALESCE(?, photo_url)
         WHERE provider = ? AND subject = ?`,
      )
      .run(
        profile.email,
        emailKey(profile.email),
        profile.displayName,
        profile.photoURL,
        profile.providerId,
        profile.subject,
      );
  }
}
