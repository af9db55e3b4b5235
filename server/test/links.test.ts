/*
 * Checks how a wrapped invitation link is taken apart, first through `invitationIdOf` alone and
 * then through the server's `/link` route. The route answers with a redirect to its own invite
 * page or with a 400, so the tests read the status and `location` instead of following the
 * redirect.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { invitationIdOf } from '../src/links';
import { startServer, type RunningServer } from './support/accountsSupport';

let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

test.describe('invitation links are unwrapped only when they point at the invite page', () => {
  // The host does not matter, but the scheme, the path and the characters of the id do. `/invite/`
  // with a final slash passes, while an id such as `../../etc` gives null, as does text that is no
  // URL.
  const cases: [string, string | null][] = [
    ['http://127.0.0.1:8080/invite?tokenInvitation=abcDEF123_-', 'abcDEF123_-'],
    ['https://family.example/invite/?tokenInvitation=x1', 'x1'],
    ['http://127.0.0.1:8080/invite', null],
    ['http://127.0.0.1:8080/elsewhere?tokenInvitation=x1', null],
    ['javascript:alert(1)//invite?tokenInvitation=x1', null],
    ['http://127.0.0.1:8080/invite?tokenInvitation=../../etc', null],
    ['not a link', null],
  ];
  for (const [link, id] of cases) {
    test(link, () => assert.equal(invitationIdOf(link), id));
  }
});

test('the link route opens the app on the invitation, and refuses anything else', async () => {
  const wrapped = `${server.url}/link?link=${encodeURIComponent('https://other.example/invite?tokenInvitation=tok42')}`;
  // Without `manual`, fetch would follow the redirect and the test would see the invite page
  // instead of the 302.
  const opened = await fetch(wrapped, { redirect: 'manual' });
  assert.equal(opened.status, 302);
  // Always to this server's own page, whatever host the wrapped link named.
  assert.equal(opened.headers.get('location'), '/invite?tokenInvitation=tok42');

  // The secret of an e-mailed link travels on; a malformed one is dropped, so the page cannot be given markup.
  const secret = 'S3cret_-abcdefghijklmnopq';
  // The inner link is encoded as a whole; otherwise its `&` would end the `link` parameter and the
  // secret would become a parameter of the route itself.
  const withSecret = await fetch(
    `${server.url}/link?link=${encodeURIComponent(`https://other.example/invite?tokenInvitation=tok42&invitationSecret=${secret}`)}`,
    { redirect: 'manual' },
  );
  assert.equal(withSecret.headers.get('location'), `/invite?tokenInvitation=tok42&invitationSecret=${secret}`);
  const badSecret = await fetch(
    `${server.url}/link?link=${encodeURIComponent('https://other.example/invite?tokenInvitation=tok42&invitationSecret=<b>x</b>')}`,
    { redirect: 'manual' },
  );
  // Only the secret is dropped; the invitation id is still passed on.
  assert.equal(badSecret.headers.get('location'), '/invite?tokenInvitation=tok42');

  const refused = await fetch(`${server.url}/link?link=${encodeURIComponent('https://evil.example/x')}`, {
    redirect: 'manual',
  });
  assert.equal(refused.status, 400);
  assert.match(await refused.text(), /not a Cradlewisp invitation/);
  // A missing `link` gets the same status as a link to somewhere else.
  assert.equal((await fetch(`${server.url}/link`, { redirect: 'manual' })).status, 400);
});
