import {
  IdentityError,
  type Account,
  type Credential,
  type IdentityService,
  type SignInResult,
  type Unsubscribe,
} from '../../identity';
import type { KeyValueStorage } from '../../keyValueStorage';
import { accountFromWire, AuthApi, type FetchFunction, type ServerSession } from './authApi';

export interface LocalIdentityOptions {
  /** Address of server/, e.g. "http://127.0.0.1:8080". */
  serverUrl: string;
  storage: KeyValueStorage;
  fetch?: FetchFunction;
  /** Storage key of the saved account. */
  storageKey?: string;
}

interface SavedSession {
  account: Account;
  refreshToken: string;
}

/** Anonymous accounts this device left for a provider account: uid to refresh token, kept to prove it held them. */
type ReplacedAccounts = Record<string, string>;

// Refresh a little before the server's expiry so a token never dies in flight.
const EARLY_REFRESH_MS = 5 * 60 * 1000;

/**
 * The identity service of the local backend. The account (with its refresh token) is kept in the
 * device's storage, so it survives restarts; ID tokens live in memory and are refreshed on demand.
 */
export class LocalIdentityService implements IdentityService {
  private readonly api: AuthApi;
  private readonly storage: KeyValueStorage;
  private readonly storageKey: string;
  private session: SavedSession | null = null;
  private idToken: { token: string; expiresAt: number } | null = null;
  private refreshing: Promise<string | null> | null = null;
  private readonly handlers = new Set<(account: Account | null) => void>();
  readonly ready: Promise<void>;
  private get replacedKey(): string {
    return `${this.storageKey}.replaced`;
  }

  constructor(options: LocalIdentityOptions) {
    this.api = new AuthApi(options.serverUrl, options.fetch ?? ((...args) => fetch(...args)));
    this.storage = options.storage;
    this.storageKey = options.storageKey ?? 'cradlewisp.account';
    this.ready = this.restore();
  }

  currentAccount(): Account | null {
    return this.session?.account ?? null;
  }

  onAccountChange(handler: (account: Account | null) => void): Unsubscribe {
    let active = true;
    this.ready.then(() => {
      if (!active) return;
      this.handlers.add(handler);
      handler(this.currentAccount());
    });
    return () => {
      active = false;
      this.handlers.delete(handler);
    };
  }

  async signInAnonymously(): Promise<SignInResult> {
    await this.ready;
    return this.become(await this.api.signInAnonymously());
  }

  async signInWithCredential(credential: Credential): Promise<SignInResult> {
    await this.ready;
    const previous = this.session;
    const next = await this.api.signInWithCredential(credential);
    if (previous && previous.account.isAnonymous && previous.account.uid !== next.account.uid) {
      await this.rememberReplaced(previous.account.uid, previous.refreshToken);
    }
    return this.become(next);
  }

  async linkWithCredential(credential: Credential): Promise<SignInResult> {
    await this.ready;
    const current = this.session;
    const idToken = await this.getIdToken();
    if (!current || !idToken)
      throw new IdentityError('auth/no-current-user', 'No account is signed in on this device.');
    const linked = await this.api.link(idToken, current.refreshToken, credential);
    // Linking keeps the signed-in person, so account handlers are not called, as with the hosted service.
    await this.save(linked, false);
    return { user: linked.account };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const current = this.session;
    // Anonymous accounts given up for this one (merged, or never to be): their refresh tokens would
    // sign anyone holding the device back into them, so they go too.
    const replaced = Object.values(await this.replaced());
    // The server forgets the refresh tokens; without a connection the device still signs out.
    for (const refreshToken of [...(current ? [current.refreshToken] : []), ...replaced])
      await this.api.signOut(refreshToken).catch(() => undefined);
    this.session = null;
    this.idToken = null;
    await this.storage.removeItem(this.storageKey);
    await this.storage.removeItem(this.replacedKey);
    this.notify();
  }

  async getIdToken(): Promise<string | null> {
    await this.ready;
    if (!this.session) return null;
    if (this.idToken && this.idToken.expiresAt - EARLY_REFRESH_MS > Date.now()) return this.idToken.token;
    if (!this.refreshing) {
      const session = this.session;
      this.refreshing = this.refreshSession(session).finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  /**
   * A fresh ID token of an anonymous account this device signed out of by signing in to another
   * account, to prove to the server that this device held it (moving its children); null if unknown.
   */
  async proofOfReplacedAccount(uid: string): Promise<string | null> {
    const refreshToken = (await this.replaced())[uid];
    if (!refreshToken) return null;
    try {
      return (await this.api.refresh(refreshToken)).idToken;
    } catch (error) {
      if (error instanceof IdentityError && error.code === 'auth/invalid-user-token') {
        await this.forgetReplacedAccount(uid);
        return null;
      }
      throw error;
    }
  }

  async forgetReplacedAccount(uid: string): Promise<void> {
    const all = await this.replaced();
    delete all[uid];
    await this.storage.setItem(this.replacedKey, JSON.stringify(all));
  }

  private async refreshSession(session: SavedSession): Promise<string | null> {
    try {
      const fresh = await this.api.refresh(session.refreshToken);
      // Another sign-in replaced the session meanwhile; it came with its own fresh token.
      if (this.session !== session) return this.idToken?.token ?? null;
      await this.save(fresh, false);
      return fresh.idToken;
    } catch (error) {
      // The server no longer knows this sign-in (revoked, or its data was reset): the device is signed out.
      if (error instanceof IdentityError && error.code === 'auth/invalid-user-token' && this.session === session) {
        this.session = null;
        this.idToken = null;
        await this.storage.removeItem(this.storageKey);
        this.notify();
        return null;
      }
      throw error;
    }
  }

  private async become(next: ServerSession): Promise<SignInResult> {
    await this.save(next, true);
    return { user: next.account };
  }

  private async save(next: ServerSession, notify: boolean): Promise<void> {
    this.session = { account: next.account, refreshToken: next.refreshToken };
    this.idToken = { token: next.idToken, expiresAt: Date.now() + next.expiresInSeconds * 1000 };
    await this.storage.setItem(this.storageKey, JSON.stringify(this.session));
    if (notify) this.notify();
  }

  private notify(): void {
    const account = this.currentAccount();
    for (const handler of [...this.handlers]) handler(account);
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.storage.getItem(this.storageKey);
      if (!text) return;
      const saved = JSON.parse(text) as { account?: unknown; refreshToken?: unknown };
      if (typeof saved.refreshToken !== 'string') return;
      this.session = { account: accountFromWire(saved.account), refreshToken: saved.refreshToken };
    } catch {
      // An unreadable saved account counts as signed out.
      this.session = null;
    }
  }

  private async replaced(): Promise<ReplacedAccounts> {
    try {
      const text = await this.storage.getItem(this.replacedKey);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return typeof parsed === 'object' && parsed !== null ? (parsed as ReplacedAccounts) : {};
    } catch {
      return {};
    }
  }

  private async rememberReplaced(uid: string, refreshToken: string): Promise<void> {
    const all = await this.replaced();
    all[uid] = refreshToken;
    await this.storage.setItem(this.replacedKey, JSON.stringify(all));
  }
}
