export type Unsubscribe = () => void;

/** The app-link service: wraps links for sharing and hands over the links that open the app. */
export interface AppLinks {
  buildLink(link: string): Promise<string>;
  /** The link that opened the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links arriving while the app runs. */
  onLink(handler: (link: string) => void): Unsubscribe;
}
