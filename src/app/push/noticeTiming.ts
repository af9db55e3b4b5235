/** How long an in-app notice stays before it goes by itself. */
export const BANNER_MS = 6000;
