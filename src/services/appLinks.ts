export type Unsubscribe = () => void;

/** What a shared app link is made of besides the link it carries. */
export interface AppLinkParts {
  /** The link service's address. */
  domainUriPrefix: string;
  androidPackageName: string;
  iosBundleId: string;
  iosAppStoreId: string;
}

/** The app-link service: wraps links for sharing and hands over the links that open the app. */
export interface AppLinks {
  buildLink(link: string, parts?: AppLinkParts): Promise<string>;
  /** The link that opened the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links arriving while the app runs. */
  onLink(handler: (link: string) => void): Unsubscribe;
}
