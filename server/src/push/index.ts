import type { ServerModule } from '../app';
import { getDocumentEngine, type CommittedChange } from '../documents';
import { PUSH_SOCKET_PATH } from '../../../src/services/local/shared/pushProtocol';
import { entryNotice, noticedChildId } from '../../../backend/core/entryNotice';
import { isImportedRecord } from '../../../backend/core/importedRecords';
import { renderTitle } from '../../../src/records';
import { createNoticeChannel } from './channel';
import { noticeListenersOf } from './listeners';
import { devicesToNotify } from './recipients';

const isNewRecord = (change: CommittedChange) =>
  change.collection === 'trackings' &&
  change.path.split('/').length === 2 &&
  change.before === null &&
  change.after !== null;

/**
 * Notices of new tracking records to the other caregivers' devices: on their document sockets,
 * and on the notice socket at /api/push, which installed apps from before still open.
 */
export const pushModule: ServerModule = (app, context) => {
  const engine = getDocumentEngine(context);
  const listeners = noticeListenersOf(context);
  const channel = createNoticeChannel(context.signingKey, listeners);
  app.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === PUSH_SOCKET_PATH) channel.handleUpgrade(request, socket, head);
  });
  app.addHook('preClose', async () => {
    await channel.close();
  });

  engine.onCommit((changes) => {
    for (const change of changes) {
      // An import writes hundreds at once: its records are passed over before their child is read.
      if (!isNewRecord(change) || change.after === null || isImportedRecord(change.after)) continue;
      const childId = noticedChildId(change.after);
      const child = childId === null ? null : engine.readData(`children/${childId}`);
      if (!child) continue;
      const notice = entryNotice(change.id, change.after, child, renderTitle(change.after));
      if (!notice) continue;
      for (const device of devicesToNotify(engine, listeners, child, change.after.author))
        listeners.send(device.uid, device.token, notice);
    }
  });
};
