import { FileStorageError, type FileStorage } from '../fileStorage';
import { ServerFunctionError, type ServerFunctions } from '../serverFunctions';
import { createUploadTask } from '../uploadTask';
import { sizedCopyURL } from './storage/sizedAddresses';

/** What a caller sees when a part of the app could not be loaded: the same as an unreachable service. */
const notLoaded = (part: string, cause: unknown) =>
  `The app could not load its ${part} (${cause instanceof Error ? cause.message : String(cause)}).`;

/**
 * Photo storage whose adapter (and the SDK's storage part) loads on the first upload or address:
 * the first screen has no photo to store. Addresses of copies need no SDK and are made at once.
 */
export function deferredFileStorage(load: () => Promise<FileStorage>): FileStorage {
  return {
    upload(path, localUri, metadata) {
      return createUploadTask(
        async (report) => {
          const task = (await load()).upload(path, localUri, metadata);
          // The outer task reports the end itself.
          const stop = task.onStateChanged((snapshot) => snapshot.state === 'running' && report(snapshot));
          try {
            return await task.done;
          } finally {
            stop();
          }
        },
        (cause) =>
          cause instanceof FileStorageError
            ? cause
            : new FileStorageError('storage/unknown', notLoaded('photo storage', cause)),
      );
    },
    async getDownloadURL(path) {
      let files: FileStorage;
      try {
        files = await load();
      } catch (cause) {
        throw new FileStorageError('storage/unknown', notLoaded('photo storage', cause));
      }
      return files.getDownloadURL(path);
    },
    sizedURL: sizedCopyURL,
  };
}

/** The callable functions, loaded with the SDK's functions part on the first call (an invitation, a merge, a recount). */
export function deferredServerFunctions(load: () => Promise<ServerFunctions>): ServerFunctions {
  const loaded = async () => {
    try {
      return await load();
    } catch (cause) {
      throw new ServerFunctionError('unavailable', notLoaded('server functions', cause));
    }
  };
  return {
    linkUserToChild: async (args) => (await loaded()).linkUserToChild(args),
    mergeUser: async (args) => (await loaded()).mergeUser(args),
    recountStash: async (args) => (await loaded()).recountStash(args),
    shareInvitation: async (args) => (await loaded()).shareInvitation(args),
  };
}
