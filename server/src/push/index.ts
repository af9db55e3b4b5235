import type { ServerModule } from '../app';
import { getDocumentEngine, type CommittedChange } from '../documents';
import { PUSH_SOCKET_PATH } from '../../../src/services/local/shared/pushProtocol';
import { createNoticeChannel } from './channel';
import { noticeFor } from './noticeText';
import { devicesToNotify } from './recipients';

const isNewRecord = (change: CommittedChange) =>
  change.collection === 'trackings' &&
  change.path.split('/').length === 2 &&
  change.before === null &&
  change.after !== null;

/** Notices of new tracking records to the other caregivers' devices, over /api/push. */
export const pushModule: ServerModule = (app, context) => {
  const engine = getDocumentEngine(context);
  const channel = createNoticeChannel(context.signingKey);
  app.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === PUSH_SOCKET_PATH) channel.handleUpgrade(request, socket, head);
  });
  app.addHook('preClose', async () => {
    await channel.close();
  });

  engine.onCommit((changes) => {
    for (const change of changes) {
      if (!isNewRecord(change) || change.after === null) continue;
      const childId = change.after.childUid;
      if (typeof childId !== 'string' || childId === '' || childId.includes('/')) continue;
      const child = engine.readData(`children/${childId}`);
      if (!child) continue;
      const notice = noticeFor(change.id, change.after, typeof child.first_name === 'string' ? child.first_name : '');
      if (!notice) continue;
      for (const device of devicesToNotify(engine, child, change.after.author))
        channel.send(device.uid, device.token, notice);
    }
  });
};
