import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import type { WireNotice } from '../../../src/services/local/shared/pushProtocol';
import { publicUrlFromEnv } from '../../../backend/core/mailSettings';
import { sendApnsNotices } from './apnsSender';
import { apnsSettingsFromEnv } from './apnsSettings';
import { splitDeviceTokens } from './deviceTokens';
import { messagingMessage } from './messagingMessage';

export interface NoticeDeliveryDeps {
  /** functions/.env */
  env: Record<string, string | undefined>;
  /** The iOS signing key secret's text. */
  apnsKey: string;
  /** The messaging service's send to many tokens. */
  sendMulticast(message: MulticastMessage): Promise<BatchResponse>;
  log: { warn(message: string, ...rest: unknown[]): void; error(message: string, ...rest: unknown[]): void };
}

const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function toIos(tokens: string[], notice: WireNotice, deps: NoticeDeliveryDeps): Promise<string[]> {
  if (tokens.length === 0) return [];
  try {
    const settings = apnsSettingsFromEnv(deps.env, deps.apnsKey);
    if (!settings) {
      deps.log.warn(`No notice to ${tokens.length} iOS device(s): CRADLEWISP_APNS_KEY_ID is not set.`);
      return [];
    }
    const { answers, gone } = await sendApnsNotices(tokens, notice, settings);
    const failed = answers.filter((answer) => answer.status !== 200);
    if (failed.length > 0)
      deps.log.warn(
        'iOS notices not delivered',
        failed.map(({ status, reason }) => ({ status, reason })),
      );
    return gone;
  } catch (error) {
    deps.log.error(`No notice to ${tokens.length} iOS device(s): ${reasonOf(error)}`);
    return [];
  }
}

async function toMessaging(tokens: string[], notice: WireNotice, deps: NoticeDeliveryDeps): Promise<string[]> {
  if (tokens.length === 0) return [];
  let webAppUrl: string | null = null;
  try {
    webAppUrl = publicUrlFromEnv(deps.env);
  } catch (error) {
    deps.log.warn(`Browser notices open no page: ${reasonOf(error)}`);
  }
  try {
    const answer = await deps.sendMulticast(messagingMessage(tokens, notice, webAppUrl));
    return answer.responses.flatMap((response, i) =>
      response.error && GONE.has(response.error.code) ? [tokens[i]] : [],
    );
  } catch (error) {
    deps.log.error(`No notice to ${tokens.length} device(s) through messaging: ${reasonOf(error)}`);
    return [];
  }
}

/**
 * Sends a notice to each token through the service that can reach it: iOS device tokens straight to
 * the iOS push service, the rest through messaging. A failure of one side leaves the other alone.
 * Resolves to the tokens the services no longer know.
 */
export async function deliverNotice(
  tokens: readonly string[],
  notice: WireNotice,
  deps: NoticeDeliveryDeps,
): Promise<string[]> {
  const { apns, messaging } = splitDeviceTokens(tokens);
  return (await Promise.all([toIos(apns, notice, deps), toMessaging(messaging, notice, deps)])).flat();
}
