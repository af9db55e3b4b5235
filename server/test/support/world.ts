import WebSocket from 'ws';
import { deleteField, serverTimestamp } from '../../../src/services/documentStore';
import { createLocalPushMessaging, type LocalPushMessaging } from '../../../src/services/local/push/localPushMessaging';
import type { WebSocketConstructor } from '../../../src/services/local/store/connection';
import { createLocalDocumentStore } from '../../../src/services/local/store';
import type { LocalIdentityService } from '../../../src/services/local/identity/localIdentity';
import { localServerFunctions } from '../../../src/services/local/functions/localServerFunctions';
import { encodeSet, encodeUpdate } from '../../../src/services/local/shared/writes';
import type { ServerFunctions } from '../../../src/services/serverFunctions';
import { invitationSecret } from '../../../src/testing/outboxMessages';
import { anonymousDevice, memoryStorage, providerDevice, type RunningServer } from './accountsSupport';
import { DocumentsClient } from './documentsClient';

let counter = 0;
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`;

/** One phone: its account, its document socket and its server functions. */
export interface Device {
  identity: LocalIdentityService;
  uid: string;
  docs: DocumentsClient;
  functions: ServerFunctions;
  serverUrl: string;
}

export async function connectDevice(server: RunningServer, identity: LocalIdentityService): Promise<Device> {
  const uid = identity.currentAccount()!.uid;
  const docs = await DocumentsClient.connect(server.url, await identity.getIdToken());
  const functions = localServerFunctions({ serverUrl: server.url, identity });
  return { identity, uid, docs, functions, serverUrl: server.url };
}

function must(outcome: { ok: boolean; message?: string }, what: string): void {
  if (!outcome.ok) throw new Error(`${what} failed: ${outcome.message}`);
}

/** A device with a user record, as the app leaves it after its first sign-in. */
export async function registeredDevice(
  server: RunningServer,
  kind: 'provider' | 'anonymous',
  name = unique('p'),
): Promise<Device> {
  const identity =
    kind === 'anonymous'
      ? await anonymousDevice(server.url)
      : await providerDevice(server.url, 'google.com', { name, email: `${name}@example.com` });
  const device = await connectDevice(server, identity);
  const account = identity.currentAccount()!;
  must(
    await device.docs.set(`users/${device.uid}`, {
      displayName: account.providerData[0]?.displayName ?? '',
      photoURL: '',
      email: account.email ?? '',
      isAnonymous: account.isAnonymous,
      created_at: serverTimestamp(),
    }),
    'user record',
  );
  return device;
}

/** Creates a child as the profile form does: the child and the owner's `children` entry in one batch. */
export async function createChild(owner: Device, firstName = 'Robin'): Promise<string> {
  const childId = unique('c');
  must(
    await owner.docs.commit(
      encodeSet(`children/${childId}`, {
        first_name: firstName,
        author: owner.uid,
        members: { [owner.uid]: 20 },
        photo: null,
        created_at: serverTimestamp(),
      }),
      encodeUpdate(`users/${owner.uid}`, { [`children.${childId}`]: true }),
    ),
    'child creation',
  );
  return childId;
}

/** Sends an invitation as the invite form does: the record, then the child's entry. */
export async function invite(owner: Device, childId: string, toEmail = `${unique('i')}@example.com`): Promise<string> {
  const invitationId = unique('t');
  must(
    await owner.docs.set(`tokenInvitations/${invitationId}`, {
      sender: owner.uid,
      dynamicLink: 'http://127.0.0.1/link',
      toEmail,
      firstName: 'Robin',
      createdAt: serverTimestamp(),
      child: childId,
      status: 'pending',
    }),
    'invitation record',
  );
  must(
    await owner.docs.update(`children/${childId}`, {
      [`invitations.${invitationId}`]: { toEmail, createdAt: serverTimestamp(), status: 'pending' },
    }),
    'invitation entry',
  );
  return invitationId;
}

/** Redeems with the secret of the invitation's e-mailed link, read from the server's outbox. */
export async function redeem(device: Device, childId: string, invitationId: string): Promise<void> {
  const tokenInvitationSecret = await invitationSecret(device.serverUrl, invitationId, fetch);
  await device.functions.linkUserToChild({
    childUid: childId,
    userUid: device.uid,
    tokenInvitationUid: invitationId,
    tokenInvitationSecret,
  });
}

/** Revokes an accepted invitation as the caregiver list does, in one batch. */
export async function revoke(owner: Device, childId: string, invitationId: string, memberUid: string): Promise<void> {
  must(
    await owner.docs.commit(
      encodeUpdate(`children/${childId}`, {
        [`invitations.${invitationId}.status`]: 'revoked',
        [`members.${memberUid}`]: deleteField(),
      }),
      encodeUpdate(`tokenInvitations/${invitationId}`, { status: 'revoked' }),
    ),
    'revocation',
  );
}

export function closeAll(devices: Device[]): void {
  for (const device of devices) device.docs.close();
}

/**
 * The device's push messaging as the app builds it: on a document store of its own that follows
 * the device's account. `close` closes that store.
 */
export function pushMessagingOf(device: Device): LocalPushMessaging & { close(): Promise<void> } {
  const documents = createLocalDocumentStore({
    url: device.serverUrl,
    getIdToken: () => device.identity.getIdToken(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: memoryStorage(),
  });
  let first = true;
  // The handler is called at once with the current account; later changes sign the socket in anew.
  const stopFollowing = device.identity.onAccountChange(() => {
    if (first) first = false;
    else void documents.reauthenticate();
  });
  const push = createLocalPushMessaging({ storage: memoryStorage(), source: documents });
  return Object.assign(push, {
    close: async () => {
      stopFollowing();
      await documents.close();
    },
  });
}

/** Registers a device token for the device's account, as the app does once it holds one. */
export function registerPushToken(device: Device, token: string | null) {
  return device.docs.set(`messagingDevices/${token}`, { token, userId: device.uid, createdAt: serverTimestamp() });
}
