import type { PushNotice } from '../../push';

/** Shows the notice through the system when the app is out of sight; false leaves it to the app. */
export type ShowSystemNotice = (notice: PushNotice, onOpen: () => void) => boolean;
