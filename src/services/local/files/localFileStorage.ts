/*
 * Stores photos on the local server: uploads them with progress, asks for their download addresses
 * and picks smaller copies for narrow views. An upload gets the ID token, reads the local file,
 * then sends it under a stall watch that each progress report restarts. Failures reach the caller
 * as `FileStorageError`, with the server's own code and message where its answer carries them. The
 * sender, file reader and fetch can be replaced through the options.
 */
import { sizedWidthFor } from '../../../../backend/core/sizedPhotos';
import {
  FileStorageError,
  UPLOAD_STALLED,
  type FileStorage,
  type UploadMetadata,
  type UploadTask,
} from '../../fileStorage';
import { createUploadTask } from '../../uploadTask';
import { DOWNLOAD_PATH } from '../shared/fileAddresses';
import { watchStall } from './stallWatch';

/** The bytes of a local file address (what the image picker returned). */
export type LocalFileReader = (uri: string) => Promise<Blob>;

/** Sends the bytes and reports progress; resolves with the server's JSON answer and status. */
export type UploadSender = (request: {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  onProgress: (sent: number) => void;
  /** Aborted when the upload is given up (it stalled); the sender ends its connection. */
  signal: AbortSignal;
}) => Promise<{ status: number; body: unknown }>;

export interface LocalFileStorageOptions {
  serverUrl: string;
  getIdToken(): Promise<string | null>;
  readLocalFile?: LocalFileReader;
  send?: UploadSender;
  fetch?: typeof fetch;
  /** An upload silent this long (no progress, no answer) is given up; 30 s unless set. */
  stallLimitMs?: number;
}

export const DEFAULT_UPLOAD_STALL_LIMIT_MS = 30_000;

const readWithFetch: LocalFileReader = async (uri) => (await fetch(uri)).blob();

/** XMLHttpRequest where there is one (phones, browsers): it reports bytes sent; fetch elsewhere. */
function defaultSender(fetchFn: typeof fetch): UploadSender {
  return (request) => {
    // The fetch branch never calls `onProgress`, so under the stall watch the whole request has to
    // be answered within one limit.
    if (typeof XMLHttpRequest === 'undefined') {
      return fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      }).then(async (response) => ({
        status: response.status,
        body: await response.json().catch(() => null),
      }));
    }
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      // `loaded` is the running total of bytes sent, not the size of the latest step.
      xhr.upload.onprogress = (event) => request.onProgress(event.loaded);
      xhr.onload = () => {
        let body: unknown = null;
        try {
          body = JSON.parse(xhr.responseText);
        } catch {
          // An answer that is not JSON still resolves with its status, so the caller judges it by
          // status and not as a network failure.
          body = null;
        }
        resolve({ status: xhr.status, body });
      };
      // These plain errors are not `FileStorageError`s, so `upload` turns them into its
      // retry-limit error.
      xhr.onerror = () => reject(new Error('network'));
      xhr.onabort = () => reject(new Error('aborted'));
      request.signal.addEventListener('abort', () => xhr.abort());
      xhr.send(request.body);
    });
  };
}

function errorOf(status: number, body: unknown): FileStorageError {
  // The body may be null or any JSON value, so each field is checked before use. A 500 without a
  // readable error gives `storage/unknown` and "The server answered 500."
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return new FileStorageError(
    typeof error?.code === 'string' ? error.code : 'storage/unknown',
    typeof error?.message === 'string' ? error.message : `The server answered ${status}.`,
  );
}

/** Photo storage of the local backend. */
export function localFileStorage(options: LocalFileStorageOptions): FileStorage {
  // Without its trailing slashes the base joins cleanly with the paths below, and `sizedURL` can
  // match addresses by prefix.
  const base = options.serverUrl.replace(/\/+$/, '');
  // The wrapper looks up the global `fetch` at each call, so one installed after this storage was
  // created is still used.
  const fetchFn = options.fetch ?? ((...args) => fetch(...args));
  const readLocalFile = options.readLocalFile ?? readWithFetch;
  const send = options.send ?? defaultSender(fetchFn);
  const stallLimitMs = options.stallLimitMs ?? DEFAULT_UPLOAD_STALL_LIMIT_MS;

  /** Sends, giving up (and ending the connection) once the upload has been silent for the stall limit. */
  function sendWatched(request: Omit<Parameters<UploadSender>[0], 'signal'>): ReturnType<UploadSender> {
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      // The clock starts before the first byte goes out, so a connection that never opens also
      // counts as silent.
      const watch = watchStall(stallLimitMs, () => {
        // Rejecting comes before the abort: aborting makes the sender fail too, and a promise
        // keeps only its first outcome, so the caller sees the stall rather than "aborted".
        reject(new FileStorageError(UPLOAD_STALLED, 'The upload stalled. Check the connection and try again.'));
        controller.abort();
      });
      send({
        ...request,
        signal: controller.signal,
        onProgress: (sent) => {
          watch.touch();
          request.onProgress(sent);
        },
      }).then(
        (answer) => {
          // Both outcomes stop the watch; a timer left running would later abort a request that
          // has already settled.
          watch.stop();
          resolve(answer);
        },
        (cause: unknown) => {
          watch.stop();
          reject(cause);
        },
      );
    });
  }

  async function token(): Promise<string> {
    // Runs for every upload and address request instead of keeping a token, so renewal stays with
    // `getIdToken`. Null and empty tokens both count as signed out.
    const idToken = await options.getIdToken();
    if (!idToken) throw new FileStorageError('storage/unauthenticated', 'Sign in before storing photos.');
    return idToken;
  }

  return {
    upload(path: string, localUri: string, metadata: UploadMetadata): UploadTask {
      return createUploadTask(
        async (report) => {
          // The token and the file are read before `sendWatched` starts its clock, so slow reading
          // is not counted as a stall.
          const idToken = await token();
          const body = await readLocalFile(localUri);
          const total = body.size;
          report({ state: 'running', bytesTransferred: 0, totalBytes: total });
          const answer = await sendWatched({
            url: `${base}/api/files/upload?path=${encodeURIComponent(path)}`,
            headers: {
              'content-type': metadata.contentType,
              'x-cradlewisp-metadata': JSON.stringify(metadata.customMetadata),
              authorization: `Bearer ${idToken}`,
            },
            body,
            onProgress: (sent) => report({ state: 'running', bytesTransferred: sent, totalBytes: total }),
          });
          // The sender resolves for every HTTP status, so a refusal has to be turned into an error
          // here.
          if (answer.status < 200 || answer.status >= 300) throw errorOf(answer.status, answer.body);
          return { state: 'success', bytesTransferred: total, totalBytes: total };
        },
        (cause) =>
          cause instanceof FileStorageError
            ? cause
            : new FileStorageError('storage/retry-limit-exceeded', 'The photo could not be sent to the server.'),
      );
    },

    async getDownloadURL(path: string): Promise<string> {
      const idToken = await token();
      let response: Response;
      // Only a failed request is caught here; an answer with an error status goes on to the check
      // below.
      try {
        response = await fetchFn(`${base}/api/files/url?path=${encodeURIComponent(path)}`, {
          headers: { authorization: `Bearer ${idToken}` },
        });
      } catch {
        throw new FileStorageError('storage/retry-limit-exceeded', 'The Cradlewisp server cannot be reached.');
      }
      const body = (await response.json().catch(() => null)) as { downloadPath?: unknown } | null;
      // A successful status without a `downloadPath` string is a failure too, since there would be
      // no address to return.
      if (!response.ok || typeof body?.downloadPath !== 'string') throw errorOf(response.status, body);
      return `${base}${body.downloadPath}`;
    },

    sizedURL(downloadURL: string, width: number): string {
      // Addresses outside this server's download path have no known copies, and one that already
      // has a query would end up with a second `?`; both come back unchanged.
      if (!downloadURL.startsWith(`${base}${DOWNLOAD_PATH}`) || downloadURL.includes('?')) return downloadURL;
      // Only the widths the server keeps copies at; a view wider than them all draws the photo itself.
      const copyWidth = sizedWidthFor(width);
      return copyWidth === null ? downloadURL : `${downloadURL}?width=${copyWidth}`;
    },
  };
}
