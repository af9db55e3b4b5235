/*
 * Takes an invitation's QR code from one account to another's camera. The owner's invitation is
 * written to the store and shared over HTTP, its link is drawn into a video, and a second browser
 * plays that video as its camera while a parent of another child opens the book scanner. The
 * stored child document is then read back to confirm the join.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { FULL_MEMBER_ROLE } from '../src/records';
import { serverTimestamp } from '../src/services/documentStore';
import { useAppInBrowser } from './support/appInBrowser';
import { writeQrVideo } from './support/barcodeVideo';
import { launchBrowser, screenshot } from './support/browser';
import { ownerOfOneChild, type OwnerOfOneChild } from './support/caregivers';
import { openAddMenuItem } from './support/feedPage';

/**
 * Each family is added as soon as it exists, so a test that fails halfway still has its families
 * closed.
 */
const families: OwnerOfOneChild[] = [];
let camera: Browser | undefined;
const videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-qr-camera-'));
const session = useAppInBrowser({
  closeFirst: async () => {
    await Promise.all(families.map((family) => family.close()));
    // The second browser closes after the families, because Bea's phone runs inside it. It is
    // undefined when the test stopped before launching it.
    await camera?.close();
  },
});
after(() => fs.rmSync(videoDir, { recursive: true, force: true }));

/** The owner's pending invitation, written as the invite form writes it, and the link its QR code carries. */
async function invitationShownBy(family: OwnerOfOneChild, toEmail: string): Promise<string> {
  // The reference comes first because its id is needed three times: for this document, as the key
  // in the child's `invitations`, and in the share request.
  const ref = family.ownerStore.collection('tokenInvitations').doc();
  await ref.set({
    sender: family.owner.account.uid,
    dynamicLink: `${session.app.url}/link`,
    toEmail,
    firstName: 'Ada',
    createdAt: serverTimestamp(),
    child: family.childId,
    status: 'pending',
  });
  await family.ownerStore
    .doc(`children/${family.childId}`)
    .update({ [`invitations.${ref.id}`]: { toEmail, createdAt: serverTimestamp(), status: 'pending' } });
  const shared = await fetch(`${session.app.url}/api/functions/shareInvitation`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${family.owner.idToken}` },
    body: JSON.stringify({ invitationId: ref.id }),
  });
  assert.equal(shared.status, 200);
  return ((await shared.json()) as { result: { link: string } }).result.link;
}

test("a parent of another child scans the invitation's QR code with the book scanner and joins that child too", async () => {
  const olive = await ownerOfOneChild(session.app, session.browser, {
    owner: ['Olive', 'olive@example.com'],
    child: 'Ada',
  });
  families.push(olive);
  const link = await invitationShownBy(olive, 'bea@example.com');

  // Bea's phone camera sees the code on Olive's screen.
  const video = path.join(videoDir, 'invitation.y4m');
  writeQrVideo(video, link, { blankFrames: 20, frames: 10 });
  // These Chromium switches replace the camera with a fake one, grant the camera permission
  // without a prompt, and name the file to play. The path is fixed at launch, so the video is
  // written beforehand.
  camera = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  const bea = await ownerOfOneChild(session.app, camera, { owner: ['Bea', 'bea@example.com'], child: 'Bo' });
  families.push(bea);
  const phone = await bea.openPhone(bea.owner);
  await openAddMenuItem(phone.page, 'Book');
  await phone.page.getByText("Scan book's ISBN number").waitFor();

  // The page goes to the link's address, which redeems the invitation and opens Ada's feed.
  await phone.page.getByText('Successfully connected to Ada!').waitFor({ timeout: 30_000 });
  await phone.page.getByRole('heading', { name: 'Ada' }).waitFor();
  await screenshot(phone.page, 'invitation-scanned-joined');
  const invitations = (await olive.ownerStore.doc(`children/${olive.childId}`).get()).data()?.invitations as Record<
    string,
    { status: string; toUid?: string }
  >;
  // Comparing the whole list also proves that the child has exactly one invitation, and `toUid`
  // ties it to Bea's account.
  assert.deepEqual(
    Object.values(invitations).map(({ status, toUid }) => [status, toUid]),
    [['accepted', bea.owner.account.uid]],
  );
  // Bea's joining must leave Olive's own role as it was.
  assert.equal(
    ((await olive.ownerStore.doc(`children/${olive.childId}`).get()).data()?.members as Record<string, number>)[
      olive.owner.account.uid
    ],
    FULL_MEMBER_ROLE,
  );
  assert.deepEqual(phone.errors, []);
});
