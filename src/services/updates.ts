/** Over-the-air updates of the app's own code: looked for on return to the foreground, installed at the next start. */
export interface UpdateService {
  /** Starts watching; returns a function that stops it. */
  start(): () => void;
}
