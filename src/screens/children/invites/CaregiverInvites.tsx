/*
 * Lets the owner invite a caregiver by email, and lists the child's invitations with buttons to
 * show a code, cancel or revoke. The list is drawn from the child in the store, and a listener on
 * the child's document merges changes made elsewhere into that same store. Sending and revoking go
 * through the invitation writes, which receive the services, dispatch and a getter for the state.
 * Form progress, the last failure and the invitation shown as a code are local to the component.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormApi } from 'final-form';
import { Field } from 'react-final-form';
import { ActivityIndicator, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import { IconButton } from '../../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../../components/theme';
import { getServices } from '../../../services';
import { tooManyRequestsMessage } from '../../../services/tooManyRequests';
import { devWarn } from '../../../state/actions/devLog';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import type { AppState } from '../../../state/types';
import { askToConfirm } from '../../feed/feed/confirmAlert';
import { composeValidators, email, EntryForm, keepAsTyped, mailableEmail, renderInput } from '../../forms/fields';
import {
  alreadyInvited,
  listedInvitations,
  mergedInvitations,
  revokeQuestion,
  sameInvitations,
  type ListedInvitation,
} from './invitationList';
import { CHILDREN_COLLECTION } from '../../../records';
import { updateChild } from '../../../state/actions';
import { revokeAccess, sendShareEmail } from './invitationWrites';
import { InvitationQrPanel } from './InvitationQrPanel';

type InviteValues = { email?: string };

export const SEND_FAILED_NOTE = 'The invitation could not be sent. Check the connection and try again.';

/** The owner's invite form and the child's pending and accepted invitations. */
export function CaregiverInvites() {
  const { colors } = useTheme();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  // The store itself is needed besides the selected child, because the listener, the validator and
  // the writes run after a render and must read the state of that moment.
  const store = useStore<AppState>();
  const child = useAppSelector((state) => state.child.data);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Null keeps the code panel closed; setting an entry opens it, and the panel's onClose sets null
  // again.
  const [showingCode, setShowingCode] = useState<ListedInvitation | null>(null);
  // Holds the form so that the submit handler, which is defined outside the render function, can
  // clear it.
  const formApi = useRef<FormApi<InviteValues> | null>(null);
  // Built anew for each write, so the services are fetched when they are used and not when the
  // component renders.
  const ctx = () => ({ services: getServices(), dispatch, getState: store.getState });
  // The rows follow the child as stored: one accepted on the caregiver's phone turns accepted here at once.
  useEffect(() => {
    // Without a key there is no document to follow, and the effect ends with nothing to clean up.
    // Otherwise it returns what onSnapshot gives, the function that ends the listening, so React
    // calls it on unmount.
    const key = store.getState().child.data.key;
    if (!key) return undefined;
    return getServices()
      .documents.collection(CHILDREN_COLLECTION)
      .doc(key)
      .onSnapshot(
        (snapshot) => {
          // Read at delivery and not taken from the render, so that the merge starts from what the
          // phone holds now, including an invitation sent a moment ago.
          const held = store.getState().child.data;
          const stored = snapshot.data();
          // The store may hold another child by the time a snapshot arrives; merging then would
          // put one child's invitations on another. A snapshot without data is passed over as
          // well, so it does not touch the held invitations.
          if (held.key !== key || !stored) return;
          // With a and b held as pending and only a read back, now accepted, the result has a
          // accepted and b still pending.
          const invitations = mergedInvitations(held.invitations, stored.invitations);
          // Dispatching only on a difference avoids a store update and a new render for deliveries
          // that bring nothing new. The comparison depends on key order, which the merge keeps by
          // starting from the held entries.
          if (!sameInvitations(held.invitations, invitations)) void dispatch(updateChild({ invitations }));
        },
        (error) => devWarn("The child's invitations are no longer followed:", error),
      );
  }, [dispatch, store]);

  // The check for a repeated address reads the store when it runs, so an address just invited is
  // refused without waiting for another render. Pending and accepted invitations block an address;
  // a revoked one leaves it free to be invited again.
  const rule = composeValidators(email, mailableEmail, (value) =>
    alreadyInvited(store.getState().child.data.invitations, value),
  );

  const confirmRevoke = (entry: ListedInvitation) => {
    // An accepted invitation gets a question naming the person and the child; any other status
    // gets the shorter one about cancelling.
    const { title, message } = revokeQuestion(entry, child.first_name);
    askToConfirm({
      title,
      message,
      okText: 'Yes',
      cancelText: 'Cancel',
      // The write is started and not awaited, so its failure is caught here; otherwise it would
      // end as an unhandled rejection.
      onOk: () =>
        void revokeAccess(ctx(), entry).catch((error: unknown) => devWarn('Could not revoke the invitation:', error)),
    });
  };

  return (
    <View style={styles.section}>
      <EntryForm<InviteValues>
        initialValues={{}}
        onSubmit={async (values) => {
          // Clears the note of an earlier attempt, so it does not stand beside the spinner of the
          // new one.
          setFailure(null);
          setSending(true);
          try {
            // A field that is empty or holds only spaces is passed on as undefined; any other
            // address goes on exactly as typed, surrounding spaces included.
            await sendShareEmail(ctx(), values.email?.trim() ? values.email : undefined);
            // Runs only after the send has succeeded, so a failed attempt leaves the address in
            // the field for another try.
            formApi.current?.reset();
          } catch (error) {
            // A refusal for too many invitations says when to try again; anything else is the connection.
            setFailure(tooManyRequestsMessage(error) ?? SEND_FAILED_NOTE);
            devWarn('Could not send the invitation:', error);
          } finally {
            // Runs on success and failure alike; without it the spinner would stay in place of the
            // send button.
            setSending(false);
          }
        }}
      >
        {({ submit, form }) => {
          // Set on every render of the form, so the reference is filled before a submit can
          // happen.
          formApi.current = form;
          return (
            <View style={styles.formRow}>
              <View style={styles.field}>
                <Field
                  name="email"
                  component={renderInput}
                  placeholder="Add caregiver's email"
                  accessibilityLabel="Caregiver's email"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  inputMode="email"
                  parse={keepAsTyped}
                  validate={rule}
                  onSubmitEditing={submit}
                  testID="invite-email"
                />
              </View>
              {sending ? (
                <ActivityIndicator color={colors.headerText} style={styles.busy} testID="invite-sending" />
              ) : (
                <IconButton
                  set="ionicons"
                  name="add-circle"
                  size={32}
                  color={colors.success}
                  accessibilityLabel="Send invitation"
                  onPress={submit}
                  buttonStyle={styles.target}
                />
              )}
            </View>
          );
        }}
      </EntryForm>
      {failure ? (
        <Text style={styles.failed} accessibilityRole="alert">
          {failure}
        </Text>
      ) : null}
      {listedInvitations(child.invitations).map((entry) => (
        <View key={entry.key} style={styles.row} testID={`invitation-${entry.key}`}>
          <Text style={styles.address} numberOfLines={1}>
            {entry.toEmail}
          </Text>
          {entry.status === 'pending' ? (
            <IconButton
              name="qrcode"
              size={26}
              color={colors.headerText}
              accessibilityLabel={`Show the invitation of ${entry.toEmail ?? ''} as a QR code`}
              onPress={() => setShowingCode(entry)}
              buttonStyle={styles.target}
            />
          ) : null}
          {entry.status === 'pending' ? (
            <IconButton
              name="email-check-outline"
              size={26}
              color={colors.warning}
              accessibilityLabel={`Cancel the invitation of ${entry.toEmail ?? ''}`}
              onPress={() => confirmRevoke(entry)}
              buttonStyle={styles.target}
            />
          ) : entry.status === 'accepted' ? (
            <IconButton
              name="close-circle-outline"
              size={26}
              color={colors.error}
              accessibilityLabel={`Revoke the access of ${entry.toEmail ?? ''}`}
              onPress={() => confirmRevoke(entry)}
              buttonStyle={styles.target}
            />
          ) : null}
        </View>
      ))}
      <InvitationQrPanel
        invitation={showingCode}
        childName={typeof child.first_name === 'string' ? child.first_name : ''}
        onClose={() => setShowingCode(null)}
      />
    </View>
  );
}

/**
 * The spinner's box measures 44 by 44, the same as the least size of the button it replaces, so
 * the email field keeps its width while an invitation is being sent.
 */
const useStyles = themedStyles((colors) => ({
  section: { paddingHorizontal: 16, paddingBottom: 16, backgroundColor: colors.surface },
  formRow: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
  busy: { width: 44, height: 44 },
  target: { minWidth: 44, minHeight: 44 },
  failed: { color: colors.error, fontSize: 13, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderTopWidth: 1, borderTopColor: colors.border },
  address: { flex: 1, fontSize: 16, color: colors.text },
}));
