/** In the browser a scanned invitation opens the app at the link's address, as opening the link itself would. */
export function openInvitation(invitePage: URL): void {
  window.location.assign(invitePage.toString());
}
