/** Shows a notice with "Cancel" and "OK"; both only close it. */
export type AlertUser = (title: string, message: string) => void;

/** The notice waits this long, so it opens above whatever screen the link led to. */
export const ALERT_DELAY_MS = 100;
