// The settings screen: account details, more information, sign-out, and the
// version with the maker's credit line. Back always leads to notifications.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import Constants from 'expo-constants';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { useBackHandler } from '../../core/routeHooks';
import { settings } from '../../core/settings';
import { UpdateLocationModal } from '../../components/dialogs/UpdateLocationModal';
import { TermsSheet } from '../../components/terms/TermsSheet';
import { ReminderSettingRow } from './ReminderSettingRow';
import { AboutSheet } from './AboutSheet';
import { DeleteAccountDialog, PushAndBlockSections, useAccountSafety } from './AccountSafetySections';
import { SettingsModel } from './SettingsModel';
import { SignOutDialog } from './SignOutDialog';
import { Fonts } from '../../core/typography';

// Has to run before the first shortDate call: "L" is a format that this plugin adds to dayjs. At
// module level it is done once, on import.
dayjs.extend(localizedFormat);

const roundLogo = require('../../assets/images/kivo-logo-round.png');
const CHEVRON = '/material-rounded/96/000000/chevron-right.png';

/** The locale's short date ("L"; the app's wording is English, so MM/DD/YYYY). */
export function shortDate(unixSeconds: number): string {
  // The input is in seconds, so a millisecond timestamp must be divided by 1000 first. The day is
  // that of the device's time zone: a moment at 22:00 UTC already shows the next day's date at
  // UTC+3.
  return dayjs.unix(unixSeconds).format('L');
}

/**
 * Accepts unknown because the stored phone may be absent. Anything but a non-empty string, such as
 * undefined, null or a number, becomes "Not Provided"; a real string is returned unchanged,
 * without any formatting.
 */
export function phoneText(phone: unknown): string {
  return typeof phone === 'string' && phone !== '' ? phone : 'Not Provided';
}

interface RowProps {
  icon: string;
  label: string;
  /**
   * Left out, the row gets a spacer instead. An empty string still counts as a value and draws an
   * empty text, since the test is against undefined.
   */
  value?: string;
  /**
   * Decides whether the row is pressable, independently of the chevron: Location and Sign Out can
   * be pressed but show none.
   */
  onPress?: () => void;
  chevron?: boolean;
  /**
   * Overrides the label's default colour; the rows for reporting an issue and deleting the account
   * use it to stand out.
   */
  labelColor?: string;
  testID: string;
}

/**
 * Draws one settings line from its props and holds no state. The middle part, value or spacer,
 * takes up the free width, so whatever follows it ends at the right edge.
 */
function Row({ icon, label, value, onPress, chevron, labelColor, testID }: RowProps) {
  // The spacer matters for rows without a value: without it the chevron would sit directly behind
  // the label.
  const content = (
    <>
      <RemoteIcon path={icon} size={26} />
      <Text style={[styles.label, labelColor ? { color: labelColor } : null]}>{label}</Text>
      {value !== undefined ? (
        <Text style={styles.value} numberOfLines={1} testID={`${testID}-value`}>
          {value}
        </Text>
      ) : (
        <View style={styles.spacer} />
      )}
      {chevron ? <RemoteIcon path={CHEVRON} size={20} /> : null}
    </>
  );
  // Rows that only inform, such as Email and Phone, become a plain View, so they aren't announced
  // as buttons.
  return onPress ? (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  ) : (
    <View style={styles.row} testID={testID}>
      {content}
    </View>
  );
}

/**
 * Joins two models: SettingsModel for the sheets, support mail and sign-out, and the account
 * safety model for push, blocking and account deletion. A row press sets a flag in one of them or
 * starts a mail, and the matching sheet at the end of the tree reads its flag from the same state.
 */
export function SettingsScreen() {
  const model = useModel(() => new SettingsModel());
  const state = useScreen(model);
  // Can be passed without a wrapper because the model defines its handlers as arrow function
  // fields, which keep their `this`. Turning one into an ordinary method would break this call and
  // the onPress props below.
  useBackHandler(model._handleBackPress);
  // Called once and shared: the push and block sections, the Delete Account row and its dialog all
  // use this one model and state. The row opens the dialog only because both look at the same
  // model.
  const safety = useAccountSafety();
  // Location, email and phone are read on each render, so a changed city shows with the next one.
  // The creation date differs: SettingsModel copies it into its state when constructed.
  const v = values();
  // Signing out takes two steps: the row only sets showSignout, and the work starts with the
  // dialog's Yes. While it runs, signingOut reaches the dialog as busy. The three mail rows share
  // one handler and differ in the subject they pass. The sheets and dialogs stand outside the
  // scroll view, so they don't depend on its position. If the Expo config has no version, the
  // footer shows just the word "Version".
  return (
    <View style={styles.screen} testID="settings-screen">
      {/* The chevron goes back; the title beside it is the screen's heading. */}
      <View style={styles.back}>
        <Pressable
          onPress={model._handleBackPress}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="settings-back"
          hitSlop={12}
        >
          <RemoteIcon path="/material-rounded/96/000000/chevron-left.png" size={28} />
        </Pressable>
        <ScreenHeading style={styles.backText}> Settings</ScreenHeading>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.section}>Account Details</Text>
        <Row
          icon="/ios/96/000000/handshake-heart.png"
          label="  Account Created"
          value={shortDate(state.accountCreated)}
          testID="settings-created"
        />
        <Row
          icon="/ios/96/000000/street-view.png"
          label="  Location"
          value={`${v.city}, ${v.country}`}
          onPress={model._showUpdateLocationModal}
          testID="settings-location"
        />
        <Row icon="/ios/96/000000/new-post.png" label="  Email" value={v.email} testID="settings-email" />
        <Row icon="/ios/96/000000/phone.png" label="  Phone" value={phoneText(v.phone)} testID="settings-phone" />

        <Text style={styles.section}>More Information</Text>
        <Row
          icon="/color/96/000000/info.png"
          label="  About Kivo"
          chevron
          onPress={model._showAbout}
          testID="settings-about"
        />
        <Row
          icon="/color/96/000000/terms-and-conditions.png"
          label="  Terms & Conditions"
          chevron
          onPress={model._showTerms}
          testID="settings-terms"
        />
        <Row
          icon="/color/96/000000/help.png"
          label="  Support"
          chevron
          onPress={() => void model._handleEmail('Support')}
          testID="settings-support"
        />
        <Row
          icon="/color/96/000000/error.png"
          label="  Report An Issue"
          labelColor={Colors.brandPrimarySecondDark}
          chevron
          onPress={() => void model._handleEmail('Report An Issue')}
          testID="settings-report"
        />
        <Row
          icon="/color/96/000000/idea.png"
          label="  Suggest Features/Ideas"
          chevron
          onPress={() => void model._handleEmail('Feature Suggestion')}
          testID="settings-suggest"
        />

        <ReminderSettingRow />

        <PushAndBlockSections
          model={safety.model}
          state={safety.state}
          rowStyle={styles.row}
          labelStyle={styles.label}
          sectionStyle={styles.section}
        />

        <Text style={styles.section}>Acount Actions</Text>
        <Row
          icon="/ios/96/000000/logout-rounded.png"
          label="  Sign Out"
          onPress={model._signOut}
          testID="settings-signout"
        />
        <Row
          icon="/ios/96/000000/trash.png"
          label="  Delete Account"
          labelColor={Colors.brandPrimarySecondDark}
          onPress={safety.model._showDeleteAccount}
          testID="settings-delete-account"
        />

        <View style={styles.footer}>
          <Image source={roundLogo} style={styles.logo} />
          <Text style={styles.footerText}>{`Version ${Constants.expoConfig?.version ?? ''}`}</Text>
          <Text style={styles.footerText}>{settings().creditLine}</Text>
        </View>
      </ScrollView>

      <UpdateLocationModal
        visible={state.showUpdateLocationModal}
        closeUpdateLocationModal={model._closeUpdateLocationModal}
      />
      <AboutSheet showAbout={state.showAbout} closeAboutModal={model._closeAboutModal} />
      <TermsSheet showTerms={state.showTerms} closeTermsModal={model._closeTermsModal} />
      <SignOutDialog
        visible={state.showSignout}
        busy={state.signingOut}
        onYes={() => void model._confirmSignOut()}
        close={model._closeSignoutModal}
      />
      <DeleteAccountDialog model={safety.model} state={safety.state} />
    </View>
  );
}

/**
 * The row, label and section styles are also passed to PushAndBlockSections, so a change here
 * reaches those sections too. The label has `flexShrink: 0` while the value takes the remaining
 * width on a single line, so a long email address is cut short and its label stays whole. The
 * logo's radius is half its width of 60, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 48, paddingBottom: 8 },
  backText: { fontSize: 24, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  section: { fontSize: 16, color: Colors.greyText, marginTop: 24, marginBottom: 6, fontFamily: Fonts.bodyBold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandBackgroundGrey,
  },
  label: { fontSize: 16, color: Colors.darkGrey, flexShrink: 0, fontFamily: Fonts.body },
  value: { flex: 1, textAlign: 'right', color: Colors.greyText, marginLeft: 12 },
  spacer: { flex: 1 },
  footer: { alignItems: 'center', marginTop: 32 },
  logo: { width: 60, height: 60, borderRadius: 30, marginBottom: 8 },
  footerText: { color: Colors.greyText, fontSize: 13, marginTop: 2, fontFamily: Fonts.body },
});
