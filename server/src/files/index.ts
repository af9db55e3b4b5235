/*
 * Serves the photo store over HTTP and keeps its rows, bytes and owners' totals in step with the
 * documents. An upload is streamed to a temporary file, checked as a picture, entered as a row
 * together with the owner's new total in one transaction, and only then renamed into place. A
 * download goes from the token in its address to the row, from the row to its child, and on to the
 * original or a resized copy. Commit listeners and an hourly sweep remove photos whose record is
 * gone or never came. Leftover files are tidied before the routes exist, because an upload under
 * way would look like a leftover.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { ServerModule } from '../app';
import { accountsOf, bearerToken } from '../accounts/accountsModule';
import { AuthError } from '../accounts/errors';
import { getDocumentEngine } from '../documents';
import { deleteBlobs, dropFileRows, fileRowOf } from './childFiles';
import { DOWNLOAD_PATH } from '../../../src/services/local/shared/fileAddresses';
import { VIEWER_GRANT_PARAM, VIEWER_GRANT_PATH } from '../../../src/services/local/shared/viewerGrants';
import { FileStore } from './fileStore';
import { checkPicture } from '../../../backend/core/pictureCheck';
import { fileSettingsFromEnv } from './settings';
import { fitsStorageLimit, PHOTO_CONTENT_TYPE, STORAGE_LIMIT_GIB } from '../../../backend/core/photoLimits';
import { ownerTotal, writeOwnerTotal } from './storageTotals';
import { parseStoragePath, type StoragePath } from './storagePaths';
import { removeRecordPhotos, type DeletedRecord } from './recordFiles';
import { tidyPhotoFolder } from './tidyFiles';
import { sweepUnnamedPhotos } from './unnamedPhotos';
import { askedWidth } from '../../../backend/core/sizedPhotos';
import { IMAGE_WORK_AT_ONCE, ImageWork } from './imageWork';
import { SizedCopies } from './sizedCopies';
import { viewerGrants } from './viewerGrants';

/** How often stored photos are checked for a record or profile that names them. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Together these cap the kept metadata at 4 × (256 + 256) = 2048 characters, keys and values
 * counted alike.
 */
const MAX_METADATA_ITEMS = 4;
const MAX_METADATA_TEXT = 256;

class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Each entry builds an error without throwing it: handlers throw the result, while the byte
 * counter hands it to its stream callback.
 */
const refuse = {
  path: () =>
    new StorageError(
      'storage/invalid-path',
      'Photos are stored only at /children/{child}/profile/{name} or /children/{child}/trackings/{record}/{name}.',
      400,
    ),
  unauthorized: () =>
    new StorageError('storage/unauthorized', 'Only members of this child may store or read its photos.', 403),
  viewer: () =>
    new StorageError(
      'storage/unauthorized',
      "Only members of this photo's child may load it: the address carries no current grant of one.",
      403,
    ),
  type: () => new StorageError('storage/invalid-content-type', 'Only "image/jpeg" photos can be stored.', 415),
  notJpeg: () => new StorageError('storage/invalid-content-type', 'The file is not a JPEG picture.', 415),
  metadata: (why: string) => new StorageError('storage/invalid-argument', `The custom metadata ${why}.`, 400),
  tooLarge: (limit: number) =>
    new StorageError('storage/file-too-large', `A photo may be at most ${limit} bytes.`, 413),
  pixels: (reason: string) => new StorageError('storage/file-too-large', reason, 413),
  empty: () => new StorageError('storage/invalid-argument', 'The file is empty.', 400),
  quota: () =>
    new StorageError('storage/quota-exceeded', `The owner's ${STORAGE_LIMIT_GIB} GiB of photo storage is full.`, 413),
  notFound: () => new StorageError('storage/object-not-found', 'There is no file here.', 404),
  width: () => new StorageError('storage/invalid-argument', 'The width must be a whole number of pixels.', 400),
};

/**
 * The one place where errors of these routes become answers. The order matters: own refusals carry
 * their code and status, session errors become 401, other errors with a 4xx status keep it, and
 * the rest end as a plain 500.
 */
function sendStorageError(reply: FastifyReply, error: unknown): FastifyReply {
  // A refusal before the whole body was read: the rest would be taken for the next request on a
  // kept-alive connection, which would then never be answered.
  if (!reply.request.raw.complete) reply.header('connection', 'close');
  if (error instanceof StorageError)
    return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
  if (error instanceof AuthError) {
    return reply.code(401).send({ error: { code: 'storage/unauthenticated', message: error.message } });
  }
  // Fastify puts `statusCode` on its own errors, such as a malformed request. Only the 4xx range
  // passes its message on to the caller.
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ error: { code: 'storage/invalid-argument', message: (error as Error).message } });
  }
  // The real message goes to the log alone; the caller gets a fixed text, since an unexpected
  // error may hold paths or database details.
  console.error(`files: ${error instanceof Error ? error.message : String(error)}`);
  return reply.code(500).send({ error: { code: 'storage/unknown', message: 'Something went wrong on the server.' } });
}

/**
 * Turns the optional metadata header into a flat map of texts. No header gives an empty map; an
 * empty header is not JSON and is refused.
 */
function customMetadataOf(header: unknown): Record<string, string> {
  if (header === undefined) return {};
  if (typeof header !== 'string') throw refuse.metadata('header must be given once');
  let parsed: unknown;
  try {
    parsed = JSON.parse(header);
  } catch {
    throw refuse.metadata('must be a JSON object');
  }
  // JSON.parse also accepts numbers, texts, lists and null, and `typeof null` is "object", so each
  // needs its own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw refuse.metadata('must be a JSON object');
  const entries = Object.entries(parsed);
  if (entries.length > MAX_METADATA_ITEMS) throw refuse.metadata(`may hold at most ${MAX_METADATA_ITEMS} items`);
  for (const [key, value] of entries) {
    // A value may be empty, a key may not. Lengths count UTF-16 units: 256 passes, 257 is refused,
    // and so is a number as in {"n": 5}.
    if (key === '' || key.length > MAX_METADATA_TEXT || typeof value !== 'string' || value.length > MAX_METADATA_TEXT) {
      throw refuse.metadata(`items must be texts of at most ${MAX_METADATA_TEXT} characters`);
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** Counts the bytes going by and stops the upload at the cap. */
function byteCounter(limit: number) {
  // An object rather than a bare number, so that the caller reads the final count after the stream
  // has ended; a returned number would stay at 0.
  const state = { bytes: 0 };
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      state.bytes += chunk.length;
      // Exactly `limit` bytes pass. The chunk that goes over is not handed on, so the file never
      // holds more than the cap, and the error makes the surrounding pipeline reject with this
      // refusal.
      if (state.bytes > limit) done(refuse.tooLarge(limit));
      else done(null, chunk);
    },
  });
  return { state, stream };
}

/** A stream of the stored bytes once the file is open, or null when it is missing. */
function openBlob(file: string): Promise<fs.ReadStream | null> {
  // createReadStream reports a missing file only later, through an event, so the promise waits for
  // whichever of "open" and "error" comes first. Once it has settled, a later read error changes
  // nothing here.
  return new Promise((resolve, reject) => {
    const stream = fs.createReadStream(file);
    stream.once('open', () => resolve(stream));
    stream.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') {
        console.error(`files: the stored bytes ${path.basename(file)} are missing from the data folder`);
        resolve(null);
      } else reject(error);
    });
  });
}

/** Photo storage at /api/files: upload, download address, and downloads that need no session. */
export const filesModule: ServerModule = (app, context) => {
  const settings = fileSettingsFromEnv();
  const engine = getDocumentEngine(context);
  const files = new FileStore(engine.db, context.settings.dataDir);
  const tidied = tidyPhotoFolder(files);
  if (tidied > 0) console.log(`files: removed ${tidied} files an earlier run left behind`);
  // A child created by an owner who already stores photos starts with the owner's total.
  engine.onCommit((changes) => {
    for (const change of changes) {
      // Creations only. The update made below has a state before it, so it does not set this
      // listener off again.
      if (change.collection !== 'children' || change.before !== null || change.after === null) continue;
      const owner = change.after.author;
      if (typeof owner !== 'string' || owner.includes('/')) continue;
      engine.runTransaction((tx) => {
        const total = ownerTotal(tx, owner);
        // The child is looked up again because it may have been deleted since the commit that is
        // being reported.
        if (total > 0 && tx.get(change.path)) tx.update(change.path, { authorStorageTotalInBytes: total });
      });
    }
  });

  // A deleted tracking record takes its photo with it, and the owner's total goes down: one
  // transaction for all the records a commit deleted.
  engine.onCommit((changes) => {
    const deleted: DeletedRecord[] = [];
    for (const change of changes) {
      if (change.collection !== 'trackings' || change.before === null || change.after !== null) continue;
      // Top-level records only: `trackings/r1` has two parts, a nested `children/c1/trackings/r1`
      // has four.
      if (change.path.split('/').length !== 2) continue;
      // The child's id comes from the state before, as nothing is left after. Its type is
      // unchecked here; removeRecordPhotos drops records whose ids do not pass.
      deleted.push({ childId: change.before.childUid, recordId: change.id });
    }
    if (deleted.length === 0) return;
    // The record's deletion is already committed, so a failure here is logged and goes no further.
    // The sweep looks at photos left over once they are past their grace.
    try {
      removeRecordPhotos(engine, files, deleted);
    } catch (error) {
      console.error(
        `files: could not remove a deleted record's photo: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });

  // Sweeps count the grace from here at the earliest: with a grace of one day, the ticks of the
  // first 23 hours remove nothing.
  const startedAt = Date.now();
  // A sweep gives way to other work between batches, so a long one could still be running at the
  // next tick. That tick is then skipped, and the `finally` frees the flag even after a failure.
  let sweeping = false;
  const sweep = async () => {
    if (sweeping) return;
    sweeping = true;
    try {
      await sweepUnnamedPhotos(engine, files, Date.now(), settings.orphanGraceMs, startedAt);
    } catch (error) {
      console.error(
        `files: could not sweep photos nothing names: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      sweeping = false;
    }
  };
  const sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  // The timer alone does not keep the process alive.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  const grants = viewerGrants(context.signingKey);
  // One queue shared by upload checks and resized copies, so the limit holds for both together:
  // one check and one copy already fill the two places.
  const imageWork = new ImageWork(IMAGE_WORK_AT_ONCE);
  const sized = new SizedCopies(files, imageWork);

  // Checks in a fixed order: session (401), form of the path (400), membership (403). A child that
  // does not exist has no members and gets the same 403 as a stranger's child.
  async function memberPath(request: FastifyRequest, rawPath: unknown): Promise<{ uid: string; target: StoragePath }> {
    const caller = await accountsOf(context).requireCaller(bearerToken(request));
    const target = parseStoragePath(rawPath);
    if (!target) throw refuse.path();
    const members = engine.readData(`children/${target.childId}`)?.members;
    if (typeof members !== 'object' || members === null || Array.isArray(members) || !(caller.uid in members)) {
      throw refuse.unauthorized();
    }
    return { uid: caller.uid, target };
  }

  const downloadPath = (token: string) => `${DOWNLOAD_PATH}${token}`;

  // Registering a scope of its own keeps the error handler and the body parser below from reaching
  // the routes of other modules.
  app.register(async (scope: FastifyInstance) => {
    scope.setErrorHandler((error, _request, reply) => sendStorageError(reply, error));
    // The body is streamed to disk with its own cap, not buffered.
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.post<{ Querystring: { path?: string } }>('/api/files/upload', async (request) => {
      const { uid, target } = await memberPath(request, request.query.path);
      // Parameters and case are dropped: "Image/JPEG; q=1" counts as "image/jpeg".
      const type = String(request.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (type !== PHOTO_CONTENT_TYPE) throw refuse.type();
      const customMetadata = customMetadataOf(request.headers['x-cradlewisp-metadata']);
      // An early refusal before anything is written. Without the header this is NaN and passes;
      // the byte counter is what enforces the cap.
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > settings.maxUploadBytes)
        throw refuse.tooLarge(settings.maxUploadBytes);

      // A new id for each upload, so replacing a photo leaves the old bytes untouched until the
      // new row is committed.
      const blobId = FileStore.newId();
      const temporary = files.uploadPath(blobId);
      const counter = byteCounter(settings.maxUploadBytes);
      try {
        await pipeline(request.body as Readable, counter.stream, fs.createWriteStream(temporary, { mode: 0o600 }));
        const size = counter.state.bytes;
        if (size === 0) throw refuse.empty();
        // Decoding is asynchronous and may wait for a turn, so it comes before the transaction,
        // whose callback runs straight through.
        const picture = await imageWork.run(() => checkPicture(temporary));
        if (picture.kind === 'not-jpeg') throw refuse.notJpeg();
        if (picture.kind === 'too-large') throw refuse.pixels(picture.reason);
        // Membership is read again, since the member or the child may have gone while the body
        // arrived. The total belongs to the child's author, whoever uploads. With a total of 500,
        // an old photo of 200 and a new one of 300, the drop leaves 300 and the new total is 600.
        const stored = engine.runTransaction((tx) => {
          const child = tx.get(`children/${target.childId}`);
          const members = child?.members;
          if (!child || typeof members !== 'object' || members === null || !(uid in members))
            throw refuse.unauthorized();
          const owner = typeof child.author === 'string' ? child.author : uid;
          const previous = files.byPath(target.path);
          // The photo replaced leaves its owner's total first: the total never counts both, nor drops below zero.
          const replaced = previous ? dropFileRows(tx, files, [fileRowOf(previous)]) : null;
          const before = ownerTotal(tx, owner);
          if (!fitsStorageLimit(before, size)) throw refuse.quota();
          writeOwnerTotal(tx, owner, before + size, target.childId);
          files.put({
            path: target.path,
            blobId,
            childId: target.childId,
            ownerUid: owner,
            size,
            contentType: PHOTO_CONTENT_TYPE,
            customMetadata,
            downloadToken: FileStore.newId(),
            createdAt: tx.now,
          });
          return { file: files.byPath(target.path)!, replaced };
        });
        // Only after the commit, so a refused upload never reaches a photo's final place. Nothing
        // is awaited in between, so no other request here meets the row without its bytes; after a
        // stop at this point tidyPhotoFolder finishes the move.
        fs.renameSync(temporary, files.blobPath(blobId));
        if (stored.replaced) deleteBlobs(files, stored.replaced);
        return {
          path: stored.file.path,
          size: stored.file.size,
          contentType: stored.file.contentType,
          customMetadata: stored.file.customMetadata,
          downloadPath: downloadPath(stored.file.downloadToken),
        };
      } finally {
        // After a successful rename there is nothing left here and `force` makes this do nothing;
        // after a refusal or a broken upload it removes the partial file.
        fs.rmSync(temporary, { force: true });
      }
    });

    scope.get<{ Querystring: { path?: string } }>('/api/files/url', async (request) => {
      const { target } = await memberPath(request, request.query.path);
      const file = files.byPath(target.path);
      if (!file) throw refuse.notFound();
      // The address alone does not open the photo: the download route also wants a viewer's grant.
      return { downloadPath: downloadPath(file.downloadToken) };
    });

    // The viewer's grant for its photo addresses: image views carry no session, the address does.
    scope.post(VIEWER_GRANT_PATH, async (request) => {
      // The grant is issued for the caller, not for a child; membership is judged at each download
      // against the child as it then stands.
      const caller = await accountsOf(context).requireCaller(bearerToken(request));
      return grants.issue(caller.uid);
    });

    // The token names the photo; the grant says who asks, and only a member of its child is served.
    scope.get<{ Params: { token: string }; Querystring: { width?: unknown; [VIEWER_GRANT_PARAM]?: unknown } }>(
      `${DOWNLOAD_PATH}:token`,
      async (request, reply) => {
        const asked = request.query.width;
        // Null stands for two cases, told apart on the next line: no width asked, which serves the
        // original, and a width that cannot be used, which is refused.
        const width = asked === undefined ? null : askedWidth(asked);
        if (asked !== undefined && width === null) throw refuse.width();
        const file = files.byDownloadToken(request.params.token);
        const child = file ? engine.readData(`children/${file.childId}`) : null;
        // A removed child's photos stay until its clean-up gets to them; nobody reads them meanwhile.
        if (!file || child === null) throw refuse.notFound();
        if (!grants.admits(request.query[VIEWER_GRANT_PARAM], child)) throw refuse.viewer();
        // `fileFor` falls back to the original when no copy is worth keeping or making one fails,
        // so a valid width still gets a picture.
        const served = width === null ? files.blobPath(file.blobId) : await sized.fileFor(file, width);
        // Opened before the photo's headers are set, so a lost file still gets a plain error answer.
        const bytes = await openBlob(served);
        if (!bytes) throw refuse.notFound();
        // No content-length: a streamed answer that declares one kept its connection from counting as
        // idle, so a server closing after a download waited the whole keep-alive time.
        reply.headers({
          'content-type': file.contentType,
          'cache-control': 'private, max-age=300',
          'x-content-type-options': 'nosniff',
        });
        return reply.send(bytes);
      },
    );
  });
};
