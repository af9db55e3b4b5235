/*
 * Shows the first alert of the shared queue as a modal dialog and sends the pressed button back to
 * it. The host subscribes to the queue; answering removes the first alert, which makes the host
 * draw the next one or nothing. Escape and a backdrop tap go through the same answer path as a
 * button, but only when some button can stand for dismissal. An alert needs at least one button,
 * since being answered is what takes it off the queue.
 */
import { useSyncExternalStore } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { Layer } from '../layer/Layer';
import { themedStyles } from '../theme';
import { answerAlert, shownAlert, subscribeToAlerts, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

// Inside a dialog the screen's title stays the page's only first-level heading.
const TITLE_LEVEL = Platform.OS === 'web' ? { 'aria-level': 2 } : {};
// The layer puts the focus here first: on a question, the answer that changes nothing.
const FOCUS_FIRST = { dataSet: { layerFocus: 'true' } };

/** The button that Escape and a tap beside the dialog press: the cancel button, or a notice's only one. */
export function dismissingButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  // A cancel button wins at any position: [OK, Cancel] gives Cancel. [OK] gives OK, while [OK,
  // Later] gives undefined, because neither can be assumed to be harmless.
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Draws the alert that `showAlert` queued in the browser, one at a time, over everything. */
export function AlertHost() {
  // `shownAlert` returns the same object until the queue changes, as this hook requires of a
  // snapshot; a fresh object on each call would keep rendering. The third argument is the snapshot
  // for server rendering.
  const alert = useSyncExternalStore(subscribeToAlerts, shownAlert, shownAlert);
  if (!alert) return null;
  // The key remounts the dialog for each alert, so nothing from the previous one, such as the
  // focus, carries over to the next question.
  return <AlertDialog key={alert.id} alert={alert} />;
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const styles = useStyles();
  const dismissing = dismissingButton(alert.buttons);
  // With no dismissing button the first one gets the focus: for [OK, Later] that is OK.
  const focused = dismissing ?? alert.buttons[0];
  // The id ties the answer to this alert. A late second press finds another alert, or none, at the
  // head of the queue and is ignored.
  const answer = (button: AlertButton | undefined) => answerAlert(alert.id, button);
  return (
    <Layer
      visible
      role="alertdialog"
      label={alert.title}
      onRequestClose={() => {
        // Without a dismissing button the request is dropped and the dialog stays. Calling
        // `answer(undefined)` instead would close the question with no action run.
        if (dismissing) answer(dismissing);
      }}
    >
      <View style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          accessible={false}
          focusable={false}
          onPress={() => {
            if (dismissing) answer(dismissing);
          }}
          testID="alert-backdrop"
        />
        <View style={styles.panel} testID="alert-dialog">
          <Text style={styles.title} accessibilityRole="header" {...TITLE_LEVEL}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => answer(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                {...(button === focused ? FOCUS_FIRST : {})}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Layer>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.overlay },
  panel: {
    backgroundColor: colors.raised,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: 320,
    maxWidth: '100%',
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 16, lineHeight: 22, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.pressed },
  buttonText: { fontSize: 16, fontWeight: '700', color: colors.tintText },
  cancelText: { color: colors.muted },
  destructiveText: { color: colors.error },
}));
