import { registeredUser } from '../../records';
import type { DocumentStore } from '../../services/documentStore';
import type { Account } from '../../services/identity';
import { devWarn } from '../../state/actions/devLog';

/** Waits between attempts to read the user record at start: about 7.5 s in all before giving up. */
export const REGISTRATION_RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000];
/** One read that neither answers nor fails in this time counts as failed. */
export const REGISTRATION_READ_TIMEOUT_MS = 10_000;

export interface RegistrationOptions {
  delaysMs?: readonly number[];
  readTimeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function withinTime<T>(call: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Whether the account's record lists a child. A record that cannot be read is tried again with
 * growing pauses; when every attempt fails the account is taken as not registered, so the start
 * goes on to the sign-in screen instead of staying blank.
 */
export async function registrationAtStart(
  store: DocumentStore,
  account: Account,
  options: RegistrationOptions = {},
): Promise<boolean> {
  const delays = options.delaysMs ?? REGISTRATION_RETRY_DELAYS_MS;
  const sleep = options.sleep ?? wait;
  const timeout = options.readTimeoutMs ?? REGISTRATION_READ_TIMEOUT_MS;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await withinTime(registeredUser(store, account), timeout);
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined) {
        devWarn('The user record could not be read at start; going on as not registered:', error);
        return false;
      }
      await sleep(delay);
    }
  }
}
