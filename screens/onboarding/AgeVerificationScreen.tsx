// Profile set-up: draws the model's state; every rule lives in the model.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useRouteParam } from '../../core/routeHooks';
import { Colors } from '../../core/palette';
import type { UserInfo } from '../../core/account/signin';
import { useModel, useScreen } from '../../core/model';
import { radioOption } from '../../components/radioGroup';
import { RemoteIcon } from '../../components/RemoteIcon';
import { AgeVerificationModel, type Gender } from './AgeVerificationModel';
import { DateField } from './DateField';
import { Fonts } from '../../core/typography';
import { spacePresses } from '../../components/spacePresses';

const background = require('../../assets/images/age-verification.jpg');
const roundLogo = require('../../assets/images/kivo-logo-round.png');

/**
 * The label is what the user reads and the value is what gets stored, and they differ for
 * "Neutral", stored as 'Gender Neutral'. The fourth gender, 'Rather Not Say', is left out because
 * it has a checkbox of its own below the row.
 */
const genderButtons: Array<{ label: string; icon: string; value: Gender; testID: string }> = [
  { label: 'Male', icon: '/color/200/000000/male.png', value: 'Male', testID: 'gender-male' },
  { label: 'Female', icon: '/color/200/000000/female.png', value: 'Female', testID: 'gender-female' },
  { label: 'Neutral', icon: '/color/200/000000/gender--v1.png', value: 'Gender Neutral', testID: 'gender-neutral' },
];

/**
 * Draws one user's form. Input goes to the model's methods, the model changes its state, and the
 * new state is drawn; nothing typed or chosen is kept here. The text fields are controlled, so
 * what they show is the model's firstName and lastName.
 */
function ProfileSetUp({ userInfo }: { userInfo: UserInfo }) {
  // The model takes the user at construction and offers no way to swap it, so another user needs
  // another model; the key set in AgeVerificationScreen sees to that.
  const model = useModel(() => new AgeVerificationModel(userInfo));
  const state = useScreen(model);
  // This value matches none of the three buttons, so ticking the box leaves them all unchosen.
  // Pressing the box again sets the same value; it is left by choosing one of the buttons.
  const ratherNotSay = state.gender === 'Rather Not Say';
  // Needs a valid birth date and no save in progress. The names are not part of it: with one of
  // them empty the button still works, and the model answers with its request for a name, shown in
  // the message under the date. The model repeats both checks, so a second press during a save
  // does nothing. The button's colour and caption follow the birth date alone, so during a save it
  // still reads "Proceed" though it is disabled.
  const enabled = state.birthdayValid && !state.loading;
  // The picture lies behind the scrolling content. The name card depends on showNameField, which
  // the model sets when the account gave no usable name, and it stays while the user types. The
  // date field gets its range from the model: opened on 23 December 2026, it ends on 23 December
  // 2008 and begins in 1927. A later date that still arrives is refused by the model's own check.
  return (
    <View style={styles.container} testID="age-verification-screen">
      <ImageBackground source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.logoArea}>
          {state.loading ? (
            <ActivityIndicator size="large" color={Colors.white} testID="age-verification-busy" />
          ) : (
            <Image source={roundLogo} style={styles.logo} />
          )}
        </View>

        {state.showNameField ? (
          <View style={styles.card}>
            <Text style={styles.text}>
              <Text style={styles.bold}>Wohoo! </Text>
              Congratulations on signing up to Kivo. Lets get your profile set up.
            </Text>
            <Text style={styles.title}>Name</Text>
            <TextInput
              style={styles.input}
              placeholder="First Name"
              placeholderTextColor={Colors.disabledGrey}
              value={state.firstName}
              onChangeText={model._setFirstName}
              testID="first-name"
              accessibilityLabel="First Name"
            />
            <TextInput
              style={styles.input}
              placeholder="Last Name"
              placeholderTextColor={Colors.disabledGrey}
              value={state.lastName}
              onChangeText={model._setLastName}
              testID="last-name"
              accessibilityLabel="Last Name"
            />
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.title}>Gender</Text>
          <View style={styles.genders} accessibilityRole="radiogroup" accessibilityLabel="Gender">
            {genderButtons.map((button, i) => {
              // Compares stored values, not labels, because the two differ for "Neutral".
              const chosen = state.gender === button.value;
              // The result of radioOption is spread last, so a prop it returns replaces one of the
              // same name above. It is given this button's place, the number of buttons, the place
              // of the chosen one and a way to choose by place. With 'Rather Not Say' the chosen
              // place is -1. The lookup by n relies on n lying within the list, 0 to 2.
              return (
                <Pressable
                  key={button.value}
                  onPress={() => model._onGenderChange(button.value)}
                  style={[styles.gender, chosen ? styles.genderChosen : styles.genderOther]}
                  testID={button.testID}
                  accessibilityRole="radio"
                  accessibilityLabel={button.label}
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  aria-checked={chosen}
                  {...radioOption(
                    i,
                    genderButtons.length,
                    genderButtons.findIndex((b) => b.value === state.gender),
                    (n) => model._onGenderChange(genderButtons[n]!.value),
                  )}
                >
                  <RemoteIcon path={button.icon} size={40} style={{ opacity: chosen ? 1 : 0.3 }} />
                  <Text style={[styles.genderLabel, chosen && styles.genderLabelChosen]}>{button.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            onPress={() => model._onGenderChange('Rather Not Say')}
            style={styles.checkRow}
            testID="gender-rather-not-say"
            accessibilityRole="checkbox"
            accessibilityLabel="Rather not say"
            accessibilityState={{ checked: ratherNotSay }}
            aria-checked={ratherNotSay}
            {...spacePresses(() => model._onGenderChange('Rather Not Say'))}
          >
            <View style={[styles.checkBox, ratherNotSay && styles.checkBoxTicked]}>
              {ratherNotSay ? <Text style={styles.checkMark}>✓</Text> : null}
            </View>
            <Text style={styles.text}>Rather not say</Text>
          </Pressable>
        </View>

        <View style={styles.card}>
          <Text style={styles.title}>Date of Birth</Text>
          <Text style={styles.text}>
            To help provide a better service Kivo requires your date of birth in order to make sure that all our users
            are of legal age.
          </Text>
          <DateField
            value={state.date}
            minimumDate={model.minimumDate}
            maximumDate={model.maximumDate}
            onChange={model._onChange}
            onIncomplete={model._onDateIncomplete}
            testID="date-of-birth"
          />
          <Text style={styles.birthdayMessage} testID="birthday-message">
            {state.birthdayMessage}
          </Text>
        </View>

        <Pressable
          onPress={() => void model._updateInfo()}
          disabled={!enabled}
          style={[
            styles.proceed,
            { backgroundColor: state.birthdayValid ? Colors.brandPrimaryDark : Colors.lighterGrey },
          ]}
          testID="proceed"
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
        >
          <Text style={styles.proceedText}>{state.birthdayValid ? 'Proceed' : 'Update your information...'}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Stands between the route and the form, so that ProfileSetUp can count on having a user.
 */
export function AgeVerificationScreen() {
  const userInfo = useRouteParam<UserInfo | null>('userInfo', null);
  // Without a user no model can be built, so just the plain background is drawn, under the same
  // testID as the full form; finding that ID does not prove that the form is there.
  if (!userInfo) return <View style={styles.container} testID="age-verification-screen" />;
  // A newer "userInfo" (the watcher's and the sign-in's both arrive) builds the screen afresh.
  return <ProfileSetUp key={userInfo.userID} userInfo={userInfo} />;
}

/**
 * The logo area has the fixed height of the logo, 100, so the content below does not jump when the
 * spinner takes its place. The three genders share the row evenly through flex: 1. The chosen one
 * sets the shadow properties for iOS and elevation for Android. The button's radius is half its
 * height, which rounds its ends fully, and its background is missing here because it depends on
 * the birth date and is set where the button is drawn.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.brandPrimary },
  content: { padding: 20, paddingBottom: 60 },
  logoArea: { alignItems: 'center', marginTop: 40, marginBottom: 20, height: 100, justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  card: { backgroundColor: 'rgba(255,255,255,0.92)', borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { fontSize: 18, color: Colors.darkGrey, marginBottom: 8, marginTop: 4, fontFamily: Fonts.heading },
  text: { fontSize: 14, color: Colors.darkGrey, fontFamily: Fonts.body },
  bold: { fontFamily: Fonts.bodyBold },
  input: {
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 8,
    padding: 10,
    marginTop: 8,
    backgroundColor: Colors.white,
  },
  genders: { flexDirection: 'row', justifyContent: 'space-between' },
  gender: { flex: 1, alignItems: 'center', padding: 10, borderRadius: 10, marginHorizontal: 4 },
  genderChosen: {
    backgroundColor: '#434a54',
    shadowColor: Colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  genderOther: { backgroundColor: '#ccd8e6' },
  genderLabel: { marginTop: 6, color: Colors.darkGrey, fontFamily: Fonts.body },
  genderLabelChosen: { color: Colors.white, fontFamily: Fonts.body },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.lighterGrey,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxTicked: { backgroundColor: Colors.brandPrimary, borderColor: Colors.brandPrimary },
  checkMark: { color: Colors.white, fontFamily: Fonts.bodyBold },
  birthdayMessage: { marginTop: 10, fontSize: 14, color: Colors.darkGrey, fontFamily: Fonts.body },
  proceed: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  proceedText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.button },
});
