/*
 * Serves the outbox as two HTML views and a JSON list, all behind one check that runs before any
 * route handler. A request that passes is answered from the `Outbox` at that moment; nothing is
 * cached here. Message fields become text through `when` and `statusText`, are escaped by the two
 * page builders, and get their shared frame from `page`. The code and link of a message come
 * through the `reveal` callback, so the views also work when it gives null.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../../../backend/core/invitationMail';
import { clientOf, type ProxyHeader } from '../clientAddress';
import type { Outbox, OutboxMessage } from './outbox';

/**
 * Compared with the Host header after its port is cut, so the IPv6 entry keeps the brackets that
 * header writes around such an address.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The outbox shows working invitation links: only a browser on this machine, asking for this
 * machine by name (so a site rebound to 127.0.0.1 cannot read it), may see it. A proxy on this
 * machine makes every request look local: only the one the server was told of is looked through.
 */
export function fromThisMachine(request: FastifyRequest, trustedProxy: ProxyHeader | null): boolean {
  // Drops only a trailing port: `LocalHost:8080` becomes `localhost`, while `[::1]` ends in a
  // bracket and stays whole. A missing header becomes an empty string, which is not in the set, so
  // the request is refused.
  const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return clientOf(request.raw, trustedProxy).onThisMachine && LOOPBACK_HOSTS.has(host);
}

/**
 * Sets the headers that go with replies showing sign-in links: no cached copy, no framing, no
 * referrer passed on when a link is followed. Inline styles must stay allowed because `page` puts
 * its stylesheet in the document; scripts are blocked by the `'none'` default. A new route needs
 * to start its reply here too.
 */
function guarded(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');
}

/**
 * Cuts the ISO form to whole seconds: 0 gives `1970-01-01 00:00:00 UTC`. Null, a time not yet set,
 * gives an empty string.
 */
const when = (ms: number | null) =>
  ms === null ? '' : new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

/**
 * Returns plain text, which both callers escape. A queued message with 0 attempts reads `sending`;
 * with 2 it reads `retrying (2 failed)`.
 */
function statusText(message: OutboxMessage): string {
  switch (message.status) {
    case 'kept':
      return 'kept here (no mail server set)';
    case 'queued':
      return message.attempts === 0 ? 'sending' : `retrying (${message.attempts} failed)`;
    case 'sent':
      return `sent ${when(message.deliveredAt)}`;
    case 'failed':
      return `failed after ${message.attempts} ${message.attempts === 1 ? 'try' : 'tries'}`;
  }
}

// The outbox follows the browser's light or dark setting.
export const OUTBOX_PAGE_COLOURS = `:root{color-scheme:light dark;--page:#ffffff;--text:#1f2d3a;--link:#0b5cad;--line:#d5d9e0;
--failed:#a61b0f;--code:#f4f5f8}
@media (prefers-color-scheme: dark){:root{--page:#121418;--text:#e6e9ef;--link:#8fb8f0;--line:#353c48;--failed:#ff8e80;--code:#1c2027}}`;

// On a narrow screen each message of the list becomes a block of labelled lines: four columns of
// times, addresses and subjects would run off a phone's width.
function page(title: string, body: string): string {
  // Only the title is escaped here. The body goes in as markup, so callers must escape the values
  // they put in it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${OUTBOX_PAGE_COLOURS}
body{font-family:sans-serif;background:var(--page);color:var(--text);margin:16px;max-width:760px}a{color:var(--link)}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:8px;border-bottom:1px solid var(--line);vertical-align:top}
td,p{overflow-wrap:anywhere}.failed{color:var(--failed);font-weight:bold}#invitation-link,#sign-in-link{word-break:break-all}pre{white-space:pre-wrap;word-break:break-word;background:var(--code);padding:12px}
@media (max-width:600px){thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
tr{display:block;padding:8px 0;border-bottom:1px solid var(--line)}td{display:block;padding:2px 0;border:0}
td::before{content:attr(data-label) ": ";font-weight:bold}}</style>
</head><body>${body}</body></html>`;
}

function listPage(messages: OutboxMessage[]): string {
  // The `data-label` values repeat the column heads because the narrow layout hides the table head
  // and prints these labels instead.
  const rows = messages
    .map(
      (
        m,
      ) => `<tr><td data-label="Made">${escapeHtml(when(m.createdAt))}</td><td data-label="To">${escapeHtml(m.to)}</td>
<td data-label="Subject"><a href="/outbox/${m.id}">${escapeHtml(m.subject)}</a></td><td data-label="Delivery" class="${m.status === 'failed' ? 'failed' : ''}">${escapeHtml(statusText(m))}</td></tr>`,
    )
    .join('\n');
  const body =
    messages.length === 0
      ? '<p>No messages yet.</p>'
      : `<table><thead><tr><th>Made</th><th>To</th><th>Subject</th><th>Delivery</th></tr></thead><tbody>${rows}</tbody></table>`;
  return page('Outbox', `<h1>Outbox</h1><p>Invitation and sign-in e-mails of this server, newest first.</p>${body}`);
}

/** The text and link of a message as the page may show them; null when they are no longer kept. */
export type RevealMessage = (message: OutboxMessage) => { text: string; link: string } | null;

function messagePage(m: OutboxMessage, shown: { text: string; link: string } | null): string {
  const error = m.lastError ? `<p class="failed">Last error: ${escapeHtml(m.lastError)}</p>` : '';
  // These ids are also named in the stylesheet of `page`, which lets a long link break anywhere;
  // rename them in both places.
  const linkId = m.kind === 'sign-in' ? 'sign-in-link' : 'invitation-link';
  const linkName = m.kind === 'sign-in' ? 'Sign-in link' : 'Invitation link';
  const content = shown
    ? `<p>${linkName}: <a id="${linkId}" href="${escapeHtml(shown.link)}">${escapeHtml(shown.link)}</a></p>
<pre>${escapeHtml(shown.text)}</pre>`
    : '<p>This sign-in has expired: its code and link are not kept.</p>';
  return page(
    m.subject,
    `<p><a href="/outbox">Back to the outbox</a></p><h1>${escapeHtml(m.subject)}</h1>
<p>To: ${escapeHtml(m.to)}<br>Made: ${escapeHtml(when(m.createdAt))}<br>Delivery: <span class="${m.status === 'failed' ? 'failed' : ''}">${escapeHtml(statusText(m))}</span></p>${error}
${content}`,
  );
}

/** `/outbox` (newest first), `/outbox/<id>` (one message in full) and `/outbox/messages.json`. */
export function registerOutboxPage(
  app: FastifyInstance,
  outbox: Outbox,
  trustedProxy: ProxyHeader | null,
  reveal: RevealMessage,
): void {
  // The separate scope keeps the hook below on these routes alone, leaving the rest of the server
  // open to other machines.
  app.register(async (scope) => {
    // Sending the reply inside the hook ends the request there; returning undefined lets it
    // continue to its handler.
    scope.addHook('onRequest', async (request, reply) => {
      if (!fromThisMachine(request, trustedProxy)) {
        return guarded(reply)
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('The outbox can be read only on the machine running the server.');
      }
      return undefined;
    });
    scope.get('/outbox', async (_request, reply) =>
      guarded(reply).type('text/html; charset=utf-8').send(listPage(outbox.list())),
    );
    scope.get('/outbox/messages.json', async (_request, reply) =>
      guarded(reply).send({
        messages: outbox.list().map((message) => {
          // With nothing to reveal, the entry keeps its stored text and gets an empty link,
          // overriding whatever link the row holds.
          const shown = reveal(message);
          return { ...message, text: shown?.text ?? message.text, link: shown?.link ?? '' };
        }),
      }),
    );
    scope.get('/outbox/:id', async (request, reply) => {
      const { id } = request.params as { id: string };
      // Fifteen digits stay below 2^53, so the conversion to a number is exact. Other ids, such as
      // `abc` or `-1`, get the same 404 as an unknown number, without a lookup.
      const message = /^\d{1,15}$/.test(id) ? outbox.get(Number(id)) : null;
      if (!message) return guarded(reply).code(404).type('text/plain; charset=utf-8').send('There is no such message.');
      return guarded(reply)
        .type('text/html; charset=utf-8')
        .send(messagePage(message, reveal(message)));
    });
  });
}
