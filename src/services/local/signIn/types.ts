/** A window (web) or browser session (phone) showing the server's sign-in page. */
export interface OpenedSignInPage {
  /** Loads the page; resolves once the page says it is answered, or the person closed it. */
  show(pageUrl: string, sessionId: string): Promise<void>;
  /** Closes the page if it is still open (the sign-in could not start). */
  close(): void;
}

export interface SignInPageOpener {
  /** Where a phone app asks the page to send it back; null on the web (a popup reports to its opener). */
  readonly redirect: string | null;
  /**
   * Opens the page's window at once, before any network call, so that a browser sees it as the
   * answer to the button press and does not block it.
   */
  open(): OpenedSignInPage;
}
