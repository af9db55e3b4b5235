import { VIEWER_GRANT_PATH, type ViewerGrant } from '../../../src/services/local/shared/viewerGrants';
import type { Device } from './world';

const kept = new Map<string, Promise<string>>();

/** The device's photo grant from this server (asked once per device and server), as its app would hold it. */
export function grantOf(serverUrl: string, device: Device): Promise<string> {
  const key = `${serverUrl} ${device.uid}`;
  let grant = kept.get(key);
  if (!grant) {
    grant = (async () => {
      const answer = await fetch(`${serverUrl}${VIEWER_GRANT_PATH}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await device.identity.getIdToken()}` },
      });
      if (answer.status !== 200) throw new Error(`no grant: the server answered ${answer.status}`);
      return ((await answer.json()) as ViewerGrant).grant;
    })();
    kept.set(key, grant);
  }
  return grant;
}
