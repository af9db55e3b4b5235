import * as Linking from 'expo-linking';

/**
 * Hands a scanned invitation to the app itself: opened in the app's own scheme, it comes back as
 * a link that opened the app, which the start-up redeems as any invitation link.
 */
export function openInvitation(invitePage: URL): void {
  void Linking.openURL(`cradlewisp://invite${invitePage.search}`);
}
