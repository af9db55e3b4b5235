import Toast from 'react-native-root-toast';
import { INVITATIONS_COLLECTION, type InvitationRecord } from '../../records';
import type { Services } from '../../services';
import { CURRENT_CHILD_KEY, linkUserToChild } from '../../state/actions';
import { devWarn } from '../../state/actions/devLog';
import type { AppDispatch } from '../../state/types';
import { NavigationService } from '../../navigation/NavigationService';
import { alertUser as defaultAlertUser } from './alertUser';
import type { AlertUser } from './alertUser.types';
import { invitationIdOf, invitationSecretOf } from './invitationAddress';
import { ServerFunctionError } from '../../services/serverFunctions';
import { tooManyRequestsMessage } from '../../services/tooManyRequests';

export const CONNECTED_TOAST_MS = 1500;

export interface LinkRedeemerDeps {
  services: () => Services;
  dispatch: AppDispatch;
  alertUser?: AlertUser;
}

/** What became of one link; the app shows it, tests read it. */
export type RedemptionOutcome = 'busy' | 'no-invitation' | 'linked' | 'link-failed' | 'expired' | 'unreadable';

/**
 * Redeems the invitation a link names. While one redemption is in flight, any further link is
 * turned away as 'busy' rather than held for later.
 */
export function createLinkRedeemer(deps: LinkRedeemerDeps): (address: string) => Promise<RedemptionOutcome> {
  const alertUser = deps.alertUser ?? defaultAlertUser;
  let underWay = false;

  async function redeem(address: string): Promise<RedemptionOutcome> {
    const services = deps.services();
    const hadCurrentChild = !!(await services.storage.getItem(CURRENT_CHILD_KEY));
    const id = invitationIdOf(address);
    if (!id) return 'no-invitation';
    let record: InvitationRecord | undefined;
    try {
      const snapshot = await services.documents.collection<InvitationRecord>(INVITATIONS_COLLECTION).doc(id).get();
      record = snapshot.data();
    } catch (error) {
      devWarn('The invitation could not be read:', error);
      return 'unreadable';
    }
    if (!record) {
      devWarn(`The invitation ${id} does not exist.`);
      return 'unreadable';
    }
    // Without the e-mailed link's secret (a link made from an id seen elsewhere) nothing can be redeemed.
    const secret = invitationSecretOf(address);
    if (record.status !== 'pending' || !secret) {
      alertUser('Invitation expired', 'You have already redeemed this invitation.');
      return 'expired';
    }
    try {
      await deps.dispatch(linkUserToChild({ ...record, key: id, secret }));
    } catch (error) {
      devWarn('token linking error', error);
      if (error instanceof ServerFunctionError && error.code === 'permission-denied') {
        alertUser('Invitation expired', 'You have already redeemed this invitation.');
        return 'expired';
      }
      // The link still works later: say so rather than leave the phone where it was without a word.
      const limited = tooManyRequestsMessage(error);
      if (limited) alertUser('Try again later', limited);
      return 'link-failed';
    }
    if (hadCurrentChild) NavigationService.resetTo('NavigationTabs');
    else NavigationService.navigate('Main');
    Toast.show(`Successfully connected to ${record.firstName}!`, { duration: CONNECTED_TOAST_MS });
    return 'linked';
  }

  return async (address) => {
    if (underWay) return 'busy';
    underWay = true;
    try {
      return await redeem(address);
    } catch (error) {
      devWarn('The invitation link could not be handled:', error);
      return 'unreadable';
    } finally {
      underWay = false;
    }
  };
}

/**
 * Hands the link that opened the app, then every link arriving while it runs, to the redeemer.
 * The listener is never removed: links opened long after the start are still redeemed.
 */
export function setDynamicLinkSubscriber(
  services: () => Services,
  redeem: (address: string) => Promise<unknown>,
): void {
  const { appLinks } = services();
  appLinks
    .getInitialLink()
    .then((address) => {
      if (address) void redeem(address);
    })
    .catch((error: unknown) => devWarn('The link that opened the app could not be read:', error));
  appLinks.onLink((address) => void redeem(address));
}
