/*
 * Shows a modal with a QR code for one invitation, fetching the link from the server when the
 * panel opens. The invitation prop drives it: a new key starts a request, and null hides the
 * panel. The request moves one state value from loading to ready or failed, and the body draws
 * exactly one of the three. An answer that arrives after the panel has closed or moved to another
 * invitation is dropped.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { ModalPanel } from '../../../components/ModalPanel';
import { IconButton } from '../../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../../components/theme';
import { getServices } from '../../../services';
import { ServerFunctionError } from '../../../services/serverFunctions';
import { devWarn } from '../../../state/actions/devLog';
import { heading } from '../../../components/landmarks';

export const QR_HINT =
  "Point the other phone's camera at the code, or scan it in Cradlewisp's book scanner. It works once; showing it again makes a new one.";
export const QR_FAILED = 'The code could not be made. Check the connection and try again.';

/** What the panel shows: the link while it is fetched, then the code or why there is none. */
type Shown = { state: 'loading' } | { state: 'ready'; link: string } | { state: 'failed'; message: string };

/**
 * The parent owns whether the panel is open; the panel only calls onClose and waits for invitation
 * to become null.
 */
export interface InvitationQrPanelProps {
  /** The invitation shown, or null while the panel is closed. */
  invitation: { key: string; toEmail?: string } | null;
  childName: string;
  onClose: () => void;
}

/**
 * A ServerFunctionError with another code shows its own message. The codes unavailable and
 * internal, and errors of any other kind, give the general text instead.
 */
function failureText(error: unknown): string {
  // The server's refusals (redeemed, cancelled) say what happened; anything else is the connection.
  return error instanceof ServerFunctionError && error.code !== 'unavailable' && error.code !== 'internal'
    ? error.message
    : QR_FAILED;
}

/**
 * The invitation's link as a QR code, for pairing a phone in person. Each opening asks the server
 * for a fresh link of its own; the mailed link keeps working beside it.
 */
export function InvitationQrPanel({ invitation, childName, onClose }: InvitationQrPanelProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  // The effect depends on this string and not on the invitation object, so a parent that passes a
  // new object for the same invitation does not cause another link to be made.
  const key = invitation?.key ?? null;

  useEffect(() => {
    if (!key) return undefined;
    // Belongs to this run of the effect alone. If invitation A is closed and B opened before A's
    // answer arrives, A's flag is already false and its link cannot appear under B.
    let open = true;
    // The state outlives a closing, so the link or failure of the previous opening has to be
    // cleared before the new request.
    setShown({ state: 'loading' });
    getServices()
      .functions.shareInvitation({ invitationId: key })
      .then(({ link }) => open && setShown({ state: 'ready', link }))
      .catch((error: unknown) => {
        // Logged even when the panel has closed meanwhile, while the message is set only if it is
        // still open.
        devWarn('The invitation link could not be made:', error);
        if (open) setShown({ state: 'failed', message: failureText(error) });
      });
    // React runs this before the effect starts again for another key and on unmount, which covers
    // closing as well, since the key then becomes null.
    return () => {
      open = false;
    };
  }, [key]);

  return (
    <ModalPanel
      visible={invitation !== null}
      onDismiss={onClose}
      backdropLabel="Close the invitation code"
      panelStyle={styles.card}
      panelAccessible={false}
    >
      <View style={styles.closeRow}>
        <Text style={styles.title} {...heading(2)}>
          {`Join ${childName}`}
        </Text>
        <IconButton name="close" size={24} color={colors.text} accessibilityLabel="Close" onPress={onClose} />
      </View>
      {invitation?.toEmail ? <Text style={styles.muted}>{`For ${invitation.toEmail}`}</Text> : null}
      <View style={styles.code}>
        {shown.state === 'loading' ? <ActivityIndicator color={colors.text} testID="invitation-qr-loading" /> : null}
        {shown.state === 'ready' ? (
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={`QR code of the invitation to ${childName}`}
            testID="invitation-qr"
            style={styles.quietZone}
          >
            <QRCode value={shown.link} size={232} ecl="M" backgroundColor={colors.codePaper} color={colors.codeInk} />
          </View>
        ) : null}
        {shown.state === 'failed' ? (
          <Text style={styles.failed} accessibilityRole="alert">
            {shown.message}
          </Text>
        ) : null}
      </View>
      <Text style={styles.muted}>{QR_HINT}</Text>
    </ModalPanel>
  );
}

/**
 * The code area's least height is the finished code with its light border, 232 + 2 × 16 = 264, so
 * the panel does not jump when the spinner gives way to the code. The card's 320 less its own
 * padding leaves 288, enough for those 264 across; on a narrower screen maxWidth shrinks the card.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.raised, borderRadius: 8, padding: 16, width: 320, maxWidth: '100%' },
  closeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, flexShrink: 1 },
  muted: { color: colors.muted, fontSize: 14, marginTop: 4 },
  code: { alignItems: 'center', justifyContent: 'center', minHeight: 264, marginVertical: 8 },
  // Scanners need light around the code, whatever the theme.
  quietZone: { padding: 16, backgroundColor: colors.codePaper },
  failed: { color: colors.error, fontSize: 14, textAlign: 'center' },
}));
