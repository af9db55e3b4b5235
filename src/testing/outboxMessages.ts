/** Reads the server's outbox as its owner would, to take an invitation's e-mailed link. */
import { nodeFetch } from './nodeFetch';

export interface OutboxEntry {
  id: number;
  invitationId: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  link: string;
  status: string;
  attempts: number;
  lastError: string | null;
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export async function outboxMessages(serverUrl: string, fetchImpl: Fetch = nodeFetch): Promise<OutboxEntry[]> {
  const response = await fetchImpl(`${serverUrl}/outbox/messages.json`);
  if (!response.ok) throw new Error(`the outbox answered ${response.status}`);
  return ((await response.json()) as { messages: OutboxEntry[] }).messages;
}

/** The invitation's message, waited for: the server writes it just after the record's commit. */
export async function outboxMessageFor(
  serverUrl: string,
  invitationId: string,
  fetchImpl: Fetch = nodeFetch,
): Promise<OutboxEntry> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const found = (await outboxMessages(serverUrl, fetchImpl)).find((message) => message.invitationId === invitationId);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no outbox message for the invitation ${invitationId}`);
}

/** The invite-page address an e-mailed link carries (the link route's `link` parameter). */
export function invitePageOf(link: string): string {
  return new URL(link).searchParams.get('link') ?? link;
}

export function secretOfLink(link: string): string {
  const secret = new URL(invitePageOf(link)).searchParams.get('invitationSecret');
  if (!secret) throw new Error(`the link ${link} carries no secret`);
  return secret;
}

export async function invitationSecret(serverUrl: string, invitationId: string, fetchImpl?: Fetch): Promise<string> {
  return secretOfLink((await outboxMessageFor(serverUrl, invitationId, fetchImpl)).link);
}
