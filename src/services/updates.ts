/** App code fetched over the air: checked when the app returns to the foreground, applied on the next launch. */
export interface UpdateService {
  /** Starts watching; returns a function that stops it. */
  start(): () => void;
}
