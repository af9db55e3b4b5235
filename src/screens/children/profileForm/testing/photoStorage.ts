/**
 * Photo storage of a test phone on the real server: the picked file's bytes come from a small
 * JPEG (there is no device file system under jest) and travel over node's HTTP client.
 */
import http from 'node:http';
import type { FileStorage } from '../../../../services/fileStorage';
import { localFileStorage, type UploadSender } from '../../../../services/local/files/localFileStorage';
import { jpegOfSize } from '../../../../testing/jpegBytes';
import { nodeFetch } from '../../../../testing/nodeFetch';

/** A real picture: the server decodes every upload. */
export const JPEG_BYTES = jpegOfSize();

export const nodeSender: UploadSender = async ({ url, headers, body, signal }) => {
  const bytes = Buffer.from(await body.arrayBuffer());
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(bytes.length) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    request.on('error', reject);
    signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.end(bytes);
  });
};

/** `bytes` is what every picked file holds (a real picture where the server looks inside). */
export function testPhotoStorage(
  serverUrl: string,
  getIdToken: () => Promise<string | null>,
  uploaded: string[] = [],
  bytes: Uint8Array<ArrayBuffer> = JPEG_BYTES,
  stallLimitMs?: number,
): FileStorage {
  return localFileStorage({
    serverUrl,
    stallLimitMs,
    getIdToken,
    fetch: nodeFetch,
    send: nodeSender,
    readLocalFile: async (uri) => {
      uploaded.push(uri);
      return new Blob([bytes]);
    },
  });
}
