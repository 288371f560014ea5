// Settings rows added for safety: the push switches, the blocked users with
// "Unblock", and the account deletion row with its confirmation.
import React from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { CachedPhoto } from '../../components/CachedPhoto';
import { RemoteIcon } from '../../components/RemoteIcon';
import { dialog } from '../../components/dialogs/dialogStyles';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { AccountSafetyModel, PUSH_SWITCHES, type AccountSafetyState } from './AccountSafetyModel';

/**
 * Drawn whenever the model's list is empty. The list also starts out empty, so this text stands
 * there until the read delivers someone.
 */
export const NO_BLOCKED_TEXT = "You haven't blocked anyone";
/**
 * What the user agrees to before confirming, so it has to be kept in step with what
 * _deleteAccount() removes and leaves. The settings test looks for the words "your profile and
 * photos, your hangouts" in it.
 */
export const DELETE_ACCOUNT_TEXT =
  "This deletes your Kivo account for good: your profile and photos, your hangouts (everyone going is told they are cancelled), your requests and attendance, your comments and city chat messages, your chats, your blocked users, your push token and every sign-in. Messages you sent stay in the other person's chat and reviews you wrote stay, shown as from a deleted user. This cannot be undone.";

/** The push switches and the blocked users, between "More Information" and the account actions. */
export function useAccountSafety(): { model: AccountSafetyModel; state: AccountSafetyState } {
  // The sections and the dialog both take this model and state as props, so one instance serves
  // both: the row that opens the dialog and the dialog itself have to share showDeleteAccount and
  // deleting. As a hook, it must be called unconditionally while rendering.
  const model = useModel(() => new AccountSafetyModel());
  return { model, state: useScreen(model) };
}

/**
 * Draws from state and sends presses to the model, keeping nothing itself. While pushPreferences
 * is null the rows show a spinner, so a switch is not drawn with a value that was not read. The
 * switches are controlled: a flip shows at once because the model changes its state before
 * writing, and a refused write moves the switch back through the same state. If the read fails,
 * the model puts all three on.
 */
export function PushAndBlockSections({
  model,
  state,
  rowStyle,
  labelStyle,
  sectionStyle,
}: {
  model: AccountSafetyModel;
  state: AccountSafetyState;
  /**
   * The three styles come from the caller, so these rows can look like the other settings rows
   * around them; the local styles are laid over labelStyle for the parts special to this section.
   */
  rowStyle: object;
  labelStyle: object;
  sectionStyle: object;
}) {
  return (
    <>
      <Text style={sectionStyle}>Push Notifications</Text>
      {PUSH_SWITCHES.map(({ kind, label }) => (
        <View key={kind} style={rowStyle} testID={`settings-push-${kind}`}>
          <RemoteIcon path="/ios/96/000000/appointment-reminders.png" size={26} />
          <Text style={[labelStyle, styles.grow]}>{label}</Text>
          {/* A switch carries its own role and state (on the web, on its input); a role given here would name a box without them. */}
          {state.pushPreferences ? (
            <Switch
              value={state.pushPreferences[kind]}
              onValueChange={(on) => void model._setPushPreference(kind, on)}
              accessibilityLabel={`${label.trim()} push notifications`}
              testID={`settings-push-${kind}-switch`}
            />
          ) : (
            <ActivityIndicator color={Colors.brandPrimary} />
          )}
        </View>
      ))}

      <Text style={sectionStyle}>Blocked Users</Text>
      {state.blocked.length === 0 ? (
        <Text style={styles.muted} testID="settings-no-blocked">
          {NO_BLOCKED_TEXT}
        </Text>
      ) : (
        state.blocked.map((b) => (
          <View key={b.blockedId} style={rowStyle} testID={`settings-blocked-${b.blockedId}`}>
            <CachedPhoto uri={b.photo_url} label={b.displayName || null} size={32} />
            <Text style={[labelStyle, styles.grow, styles.name]} numberOfLines={1}>
              {b.displayName}
            </Text>
            <Pressable
              onPress={() => void model._unblock(b.blockedId)}
              style={styles.unblock}
              accessibilityRole="button"
              accessibilityLabel={`Unblock ${b.displayName}`}
              testID={`settings-unblock-${b.blockedId}`}
            >
              <Text style={styles.unblockText}>Unblock</Text>
            </Pressable>
          </View>
        ))
      )}
    </>
  );
}

/**
 * Visible while showDeleteAccount is set. Confirming sets deleting, which disables the three
 * buttons and turns the main one into a spinner with "Deleting...". What follows depends on the
 * outcome: "deleted" restarts the app with the dialog still busy, "cancelled" leaves the dialog
 * open for another try, and "failed" closes it and shows an alert.
 */
export function DeleteAccountDialog({ model, state }: { model: AccountSafetyModel; state: AccountSafetyState }) {
  // Shared by the corner cross, Cancel and the modal's close request. The buttons are disabled
  // during a deletion, but the close request has no such switch, so the check of deleting inside
  // the model is what keeps the dialog open then. It is an arrow function property and can be
  // passed on without binding.
  const close = model._closeDeleteAccount;
  return (
    <Modal
      accessibilityLabel="Delete Account"
      visible={state.showDeleteAccount}
      transparent
      animationType="fade"
      onRequestClose={close}
    >
      <View style={dialog.backdrop}>
        <View style={dialog.card} testID="delete-account-dialog">
          <Pressable
            style={styles.corner}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            disabled={state.deleting}
          >
            <RemoteIcon path="/material-rounded/96/000000/multiply--v1.png" size={24} />
          </Pressable>
          <Text style={dialog.title}>Delete Account</Text>
          <ScrollView style={styles.body}>
            <Text style={dialog.text}>{DELETE_ACCOUNT_TEXT}</Text>
          </ScrollView>
          <Pressable
            style={[dialog.button, { backgroundColor: Colors.brandPrimarySecondDark }]}
            onPress={() => void model._confirmDeleteAccount()}
            disabled={state.deleting}
            accessibilityRole="button"
            accessibilityState={{ disabled: state.deleting }}
            testID="delete-account-yes"
          >
            {state.deleting ? <ActivityIndicator size="small" color={Colors.white} style={styles.spinner} /> : null}
            <Text style={dialog.buttonText}>{state.deleting ? 'Deleting...' : 'Delete My Account'}</Text>
          </Pressable>
          <Pressable
            style={dialog.secondary}
            onPress={close}
            disabled={state.deleting}
            accessibilityRole="button"
            testID="delete-account-cancel"
          >
            <Text style={dialog.secondaryText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * grow gives the label the free width and pushes the switch or the Unblock button to the far edge.
 * The 260 limit on body makes the long deletion text scroll inside the card, leaving the buttons
 * below it in view. zIndex keeps the corner cross above the title, which is drawn after it.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  name: { marginLeft: 10 },
  muted: { color: Colors.greyText, paddingVertical: 12, fontFamily: Fonts.body },
  unblock: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    minHeight: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.darkGrey,
    justifyContent: 'center',
  },
  unblockText: { color: Colors.darkGrey, fontFamily: Fonts.bodyBold, fontSize: 14 },
  corner: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  spinner: { marginRight: 8 },
  body: { maxHeight: 260 },
});
