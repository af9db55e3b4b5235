/*
 * Checks who may load a child's stored photo over HTTP and how long a viewer grant holds. The
 * first test uploads one photo, fetches its saved address with different grants, then ends a
 * caregiver's access and fetches again. It counts the resized copies on disk as well, so a refused
 * request that still did the resizing would show. The second test calls the grant functions
 * directly with times of its own choosing, so nothing has to be waited for.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { grainyPicture } from '../../backend/core/testing/pictures';
import { VIEWER_GRANT_PATH } from '../../src/services/local/shared/viewerGrants';
import { localFileStorage } from '../../src/services/local/files/localFileStorage';
import { viewerGrants } from '../src/files/viewerGrants';
import { useTestServer } from './support/testServer';
import { grantOf } from './support/viewerGrants';
import { createChild, invite, redeem, revoke } from './support/world';

const world = useTestServer();

/**
 * A null grant leaves the parameter out of the address, which is a different case from sending a
 * wrong one.
 */
async function statusOf(address: string, grant: string | null, width?: number): Promise<number> {
  const url = new URL(address);
  if (width !== undefined) url.searchParams.set('width', String(width));
  if (grant !== null) url.searchParams.set('grant', grant);
  const answer = await fetch(url);
  // Reads the body to its end, so the whole answer has arrived before the caller goes on to count
  // files.
  await answer.arrayBuffer();
  return answer.status;
}

/** The resized copies the server keeps of its stored photos. */
function copiesOnDisk(): number {
  // A folder that is not there counts as empty, so the count also works before anything has been
  // stored.
  const walk = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
          const full = path.join(dir, entry.name);
          return entry.isDirectory() ? walk(full) : [full];
        })
      : [];
  // Either slash is accepted, so the test for a `sized` folder also holds with Windows paths.
  return walk(path.join(world.server.dataDir, 'files')).filter((file) => /[\\/]sized[\\/]/.test(file)).length;
}

test("a caregiver whose access ended loads none of the child's photos, saved addresses and copies alike", async () => {
  const owner = await world.device('provider');
  const caregiver = await world.device('provider');
  const stranger = await world.device('provider');
  const child = await createChild(owner);
  const invitation = await invite(owner, child);
  await redeem(caregiver, child, invitation);

  const storagePath = `/children/${child}/profile/face.jpg`;
  const files = localFileStorage({
    serverUrl: world.server.url,
    getIdToken: () => owner.identity.getIdToken(),
    // The picture is 1600 pixels wide, more than the 384 and 1280 asked for below.
    readLocalFile: async () => new Blob([new Uint8Array(await grainyPicture(1600, 1200).jpeg().toBuffer())]),
  });
  await files.upload(storagePath, 'file:///face.jpg', { contentType: 'image/jpeg', customMetadata: {} }).done;
  const address = await files.getDownloadURL(storagePath);
  const [ownerGrant, caregiverGrant, strangerGrant] = await Promise.all(
    [owner, caregiver, stranger].map((device) => grantOf(world.server.url, device)),
  );
  // Replaces the last two characters with AA, or with BB when they already are AA, so the result
  // differs from the real grant in every case.
  const forged = `${ownerGrant.slice(0, -2)}${ownerGrant.endsWith('AA') ? 'BB' : 'AA'}`;

  const before: [string, string | null, number | undefined, number][] = [
    ['no grant', null, undefined, 403],
    ['a grant with a changed signature', forged, undefined, 403],
    ["a stranger's grant", strangerGrant, undefined, 403],
    ["the owner's grant", ownerGrant, undefined, 200],
    ["the caregiver's grant", caregiverGrant, undefined, 200],
    ["the caregiver's grant, a copy", caregiverGrant, 384, 200],
  ];
  for (const [why, grant, width, status] of before) assert.equal(await statusOf(address, grant, width), status, why);

  await revoke(owner, child, invitation, caregiver.uid);
  // The caregiver's earlier request at 384 was answered, so the loop below tries the whole photo,
  // a width served before and a width nobody has asked for yet.
  const copies = copiesOnDisk();
  for (const width of [undefined, 384, 1280])
    assert.equal(await statusOf(address, caregiverGrant, width), 403, `revoked, width ${width ?? 'whole'}`);
  assert.equal(copiesOnDisk(), copies, 'no copy was made for the revoked caregiver');
  assert.equal(await statusOf(address, ownerGrant, 1280), 200, 'the owner still loads it');
  // Exactly one more file for the owner's 1280 shows that the count would have caught a copy made
  // for the caregiver.
  assert.equal(copiesOnDisk(), copies + 1);

  const unsigned = await fetch(`${world.server.url}${VIEWER_GRANT_PATH}`, { method: 'POST' });
  assert.equal(unsigned.status, 401, 'a grant only for a signed-in account');
});

test('a grant lasts to the end of the hour after the one it was asked in, and is the same all that hour', () => {
  const grants = viewerGrants(new Uint8Array(32).fill(3));
  const hour = 60 * 60 * 1000;
  const start = Date.UTC(2027, 0, 2, 10);
  const early = grants.issue('ann', start + 60_000);
  // Asked for at 10:01 and at one millisecond before 11:00, the grant is the same string, and both
  // run out at 12:00.
  assert.equal(grants.issue('ann', start + hour - 1).grant, early.grant);
  assert.equal(early.expiresAt, start + 2 * hour);
  const cases: [string, number, string | null][] = [
    ['when issued', start + 60_000, 'ann'],
    ['just before its end', start + 2 * hour - 1, 'ann'],
    ['at its end', start + 2 * hour, null],
  ];
  // The end is exclusive: one millisecond before 12:00 the grant still names ann, at 12:00 it
  // names nobody.
  for (const [why, now, holder] of cases) assert.equal(grants.holder(early.grant, now), holder, why);
  assert.equal(viewerGrants(new Uint8Array(32).fill(4)).holder(early.grant, start), null, "another server's grant");
  assert.notEqual(grants.issue('bob', start).grant, early.grant);
});
