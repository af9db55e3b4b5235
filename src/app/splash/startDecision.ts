import { updateUser as refreshUserRecord } from '../../records';
import type { Services } from '../../services';
import { analytics, crashReporting } from '../../services/analytics/index';
import type { Account, Unsubscribe } from '../../services/identity';
import { getUserAndCurrentChild } from '../../state/actions';
import { devWarn } from '../../state/actions/devLog';
import type { AppDispatch } from '../../state/types';
import { NavigationService } from '../../navigation/NavigationService';
import { hideLaunchScreen } from './launchScreen';
import { registrationAtStart, type RegistrationOptions } from './registration';

export type StartRoute = 'Login' | 'Main';

export interface StartDecisionDeps {
  services: () => Services;
  dispatch: AppDispatch;
  /** Runs once the start route is chosen: from then on invitation links are taken. */
  afterDecision: () => void;
  registration?: RegistrationOptions;
  hideLaunch?: () => void;
}

/** Where an account starts, with the store filled before the tabs appear for a registered one. */
export async function decideStart(account: Account | null, deps: StartDecisionDeps): Promise<StartRoute> {
  if (!account) return 'Login';
  const { documents } = deps.services();
  if (!(await registrationAtStart(documents, account, deps.registration))) return 'Login';
  await deps.dispatch(getUserAndCurrentChild());
  refreshWhenOnline(deps.services(), account);
  crashReporting.setUserId(account.uid);
  analytics.setUserId(account.uid);
  return 'Main';
}

/**
 * The start's refresh of the user record (last sign-in time, the provider's name and picture) says
 * nothing while the server is away: queued at every start, such refreshes would pile up behind the
 * entries waiting to be sent. It goes out once the phone is connected, if the account is still the one.
 */
function refreshWhenOnline(services: Services, account: Account): void {
  const refresh = () =>
    refreshUserRecord(services.documents, account).catch((error: unknown) =>
      devWarn('The user record was not refreshed at start:', error),
    );
  if (services.sync.current().connected) {
    void refresh();
    return;
  }
  const stop = services.sync.subscribe((status) => {
    if (!status.connected) return;
    stop();
    if (services.identity.currentAccount()?.uid === account.uid) void refresh();
  });
}

/**
 * Registers the account-change handler and decides the start on its first call only: the handler
 * removes itself at once, and a flag stops a second call that was already on its way.
 * Returns the handle that removes the handler (a no-op until it is registered).
 */
export function bindAuthChange(deps: StartDecisionDeps): Unsubscribe {
  let unsubscriber: Unsubscribe = () => undefined;
  let removed = false;
  let decided = false;
  const handler = (account: Account | null) => {
    removed = true;
    unsubscriber();
    if (decided) return;
    decided = true;
    (deps.hideLaunch ?? hideLaunchScreen)();
    void decideStart(account, deps)
      .catch((error: unknown) => {
        devWarn('The start decision failed; going to sign-in:', error);
        return 'Login' as const;
      })
      .then((route) => {
        NavigationService.openAtStart(route);
        try {
          deps.afterDecision();
        } catch (error) {
          devWarn('Invitation links cannot be taken on this device:', error);
        }
      });
  };
  let handle: Unsubscribe;
  try {
    handle = deps.services().identity.onAccountChange(handler);
  } catch (error) {
    // Without an identity service nobody can be signed in: start at sign-in rather than blank.
    devWarn('The identity service could not be reached at start:', error);
    handler(null);
    return () => undefined;
  }
  unsubscriber = handle;
  // The handler may have been called before its handle was known.
  if (removed) handle();
  return () => unsubscriber();
}
