/*
 * Runs the deferred photo storage and server functions over working adapters on a test server,
 * with a loader that answers late or fails its first tries. For refusals, the same call is made
 * directly and through the wrapper and the two errors are compared, so the server's wording is not
 * fixed here. The loader's try count shows whether calls shared one load or started another.
 */
import { memoryPhotoPath, ownerMetadata } from '../../records/familyRecords';
import { testPhotoStorage } from '../../screens/children/profileForm/testing/photoStorage';
import { nodeFetch } from '../../testing/nodeFetch';
import { signedPhotoAddress } from '../../testing/signedPhotoAddress';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild } from '../../testing/world';
import { FileStorageError, type FileStorage, type UploadSnapshot } from '../fileStorage';
import { ServerFunctionError, type ServerFunctions } from '../serverFunctions';
import { deferredFileStorage, deferredServerFunctions } from './deferredServices';
import { lazyPart } from './lazyPart';

// The wrappers are the same whichever adapter they load: here the local backend's, on a real server.
const kit = useServerWorld({ quietActWarnings: true });

/** A load that arrives after `ms`, failing its first `failures` times; counts its tries. */
function slowLoad<T>(value: T, ms: number, failures = 0) {
  // An object rather than a number, because the count rises after this function has returned and
  // the test must see the later value.
  const tries = { count: 0 };
  const load = lazyPart(async () => {
    tries.count += 1;
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The count already includes the current try: with `failures` 1, try 1 throws (1 <= 1) and try
    // 2 returns the value (2 <= 1 is false). With the default 0 no try fails.
    if (tries.count <= failures) throw new Error('the bundle file could not be fetched');
    return value;
  });
  return { load, tries };
}

describe('photo storage loaded on first use', () => {
  async function owner() {
    const made = await ownerWithCurrentChild(kit.world);
    // The token is handed over as a function, so it is asked of the identity service when called,
    // not fixed at setup.
    const files = testPhotoStorage(kit.world.server.url, () => made.device.services.identity.getIdToken());
    return { ...made, files, path: memoryPhotoPath(made.childId, 'r1', 'a.jpg') };
  }

  it('uploads once it is loaded, reporting the end once, and gives the stored photo an address', async () => {
    const { files, path, uid, device } = await owner();
    const { load, tries } = slowLoad<FileStorage>(files, 50);
    const deferred = deferredFileStorage(load);
    const task = deferred.upload(path, 'file:///a.jpg', {
      contentType: 'image/jpeg',
      customMetadata: ownerMetadata(uid),
    });
    // The handler is attached in the same turn as the upload call, while the load is still
    // pending. The wrapper therefore has to carry it over to the upload that starts later.
    const seen: UploadSnapshot['state'][] = [];
    task.onStateChanged((snapshot) => seen.push(snapshot.state));
    await expect(task.done).resolves.toMatchObject({ state: 'success' });
    // Guards against the end being reported twice, once by the inner task and once by the wrapper;
    // the next check rules out a state after it.
    expect(seen.filter((state) => state === 'success')).toHaveLength(1);
    expect(seen.at(-1)).toBe('success');
    const address = await deferred.getDownloadURL(path);
    // The local server serves members only: the address is loaded as the owner's phone would.
    expect((await nodeFetch(await signedPhotoAddress(device.services.files, address))).status).toBe(200);
    // The upload and the address request went through one load.
    expect(tries.count).toBe(1);
  });

  it('a part that cannot be loaded fails as a storage error, and the next call loads it again', async () => {
    const { files, path, uid } = await owner();
    const { load, tries } = slowLoad<FileStorage>(files, 5, 1);
    const deferred = deferredFileStorage(load);
    // The `catch` turns the rejection into a value, so both its class and its message can be
    // checked. An upload that succeeded would yield a snapshot and fail the class check.
    const failed = await deferred
      .upload(path, 'file:///a.jpg', { contentType: 'image/jpeg', customMetadata: ownerMetadata(uid) })
      .done.catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(FileStorageError);
    expect((failed as FileStorageError).message).toContain('could not load its photo storage');
    const task = deferred.upload(path, 'file:///a.jpg', {
      contentType: 'image/jpeg',
      customMetadata: ownerMetadata(uid),
    });
    await expect(task.done).resolves.toMatchObject({ state: 'success' });
    // One failed try and one good one: the failure was not kept for the second upload.
    expect(tries.count).toBe(2);
  });

  it("the server's own refusal reaches the caller unchanged", async () => {
    const { files, uid } = await owner();
    const deferred = deferredFileStorage(slowLoad<FileStorage>(files, 5).load);
    // The path names a child this owner was not set up with, so the refusal comes from the server
    // after a successful load.
    const elsewhere = memoryPhotoPath('someone-elses-child', 'r1', 'a.jpg');
    const direct = await files
      .upload(elsewhere, 'file:///a.jpg', { contentType: 'image/jpeg', customMetadata: ownerMetadata(uid) })
      .done.catch((error: unknown) => error);
    const through = await deferred
      .upload(elsewhere, 'file:///a.jpg', { contentType: 'image/jpeg', customMetadata: ownerMetadata(uid) })
      .done.catch((error: unknown) => error);
    // Without this check, two uploads that both succeeded could pass the comparison below.
    expect(direct).toBeInstanceOf(FileStorageError);
    expect(through).toEqual(direct);
  });
});

describe('server functions loaded on first call', () => {
  it('pass the answer or refusal of the real function through, and a failed load reads as unavailable', async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    const functions = device.services.functions;
    // Child and user are real and only the invitation is made up, so the function itself has to
    // refuse.
    const args = {
      childUid: childId,
      userUid: device.account().uid,
      tokenInvitationUid: 'no-such-invitation',
      tokenInvitationSecret: 'wrong',
    };
    const direct = await functions.linkUserToChild(args).catch((error: unknown) => error);
    expect(direct).toBeInstanceOf(ServerFunctionError);

    const { load, tries } = slowLoad<ServerFunctions>(functions, 5, 1);
    const deferred = deferredServerFunctions(load);
    // Uses up the loader's one failure. The plain load error must surface with a code callers can
    // branch on, and the next call then reaches the real function.
    await expect(deferred.linkUserToChild(args)).rejects.toMatchObject({ code: 'unavailable' });
    const through = await deferred.linkUserToChild(args).catch((error: unknown) => error);
    expect(through).toEqual(direct);
    expect(tries.count).toBe(2);
  });
});
