/** The query parameter of a photo address that carries the viewer's grant (the local server's downloads). */
export const VIEWER_GRANT_PARAM = 'grant';

/** Where a device asks for its grant: POST with its ID token; the answer is a `ViewerGrant`. */
export const VIEWER_GRANT_PATH = '/api/files/grant';

export interface ViewerGrant {
  grant: string;
  /** Epoch ms after which downloads refuse it. */
  expiresAt: number;
}
