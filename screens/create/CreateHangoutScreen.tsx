// The create-hangout screen: header, the private/open choice, the five steps
// and the create button fixed at the bottom; the terms sheet, the
// missing-fields dialog and the success dialog lie over it.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import { ActivityIndicator, Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { radioOption } from '../../components/radioGroup';
import { useSlideUpEntrance } from '../../components/entrance';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import type { HangoutType } from '../../core/records';
import { useRouteParam } from '../../core/routeHooks';
import { UnseenScreenHeading } from '../../components/ScreenHeading';
import { TermsSheet } from '../../components/terms/TermsSheet';
import { CategoryStep } from './CategoryStep';
import { CreateHangoutModel } from './CreateHangoutModel';
import { EditHangoutModel, SAVE_CHANGES } from './EditHangoutModel';
import { DescriptionStep } from './DescriptionStep';
import { HangoutCreatedModal } from './HangoutCreatedModal';
import { LocationStep } from './LocationStep';
import { MissingFieldsModal } from './MissingFieldsModal';
import { PlacesStep } from './PlacesStep';
import { StartDateStep, StartTimeStep } from './StartSteps';

/**
 * Metro resolves each require() while bundling, so the paths must stay literal strings. What comes
 * back is an asset number that Image takes as its source, hence the number type of `picture` in
 * CHOICES.
 */
const header = require('../../assets/images/hangoutCreatorScreenHeader.png');
const backArrow = require('../../assets/images/backArrow.png');
const checkMark = require('../../assets/images/checkMark.png');
const privatePicture = require('../../assets/images/privateHangout.png');
const openPicture = require('../../assets/images/openEvent.png');

/**
 * The order matters twice: it is the order of the cards on screen, and the position is what
 * radioOption works with, as its callback turns an index back into a kind through CHOICES[n]. Here
 * 0 stands for 'private' and 1 for 'open'. Each `value` is compared with state.hangoutType, so it
 * must be one of the kinds the form stores.
 */
const CHOICES: ReadonlyArray<{ value: HangoutType; title: string; line: string; picture: number }> = [
  {
    value: 'private',
    title: 'Private Hangout',
    line: 'You can accept one person to hang with',
    picture: privatePicture,
  },
  { value: 'open', title: 'Open Event', line: 'Open to everyone who wants to attend', picture: openPicture },
];

/**
 * A model passed in wins over the route: the locationName, location and editHangout parameters are
 * then read but have no effect.
 */
export interface CreateHangoutScreenProps {
  /** Tests inject a model; the screen builds its own from the route's parameters. */
  model?: CreateHangoutModel;
}

/**
 * One screen serves both creating and changing a hangout. It only picks the model and draws its
 * state; every callback goes to the model under the same names in both cases, so the button calls
 * _createEvent whether it publishes or saves. What differs on screen hangs on state.editing: the
 * heading, the cards shown, the privacy value handed to the location step, the places step and the
 * button text.
 */
export function CreateHangoutScreen(props: CreateHangoutScreenProps) {
  // The three parameters are typed unknown because nothing has checked them yet. A name and
  // location go to CreateHangoutModel as they are, and its presetOf drops the pair unless the name
  // is a non-empty string and both coordinates are finite numbers. A location with a latitude but
  // no longitude therefore opens the form with no place filled in.
  const locationName = useRouteParam<unknown>('locationName', undefined);
  const location = useRouteParam<unknown>('location', undefined);
  // The key of a published hangout. An empty string or a value that is not a string counts as no
  // key, and the form then opens for a new hangout.
  const editHangout = useRouteParam<unknown>('editHangout', undefined);
  // The order of the tests decides the mode: an injected model first, then an edit when there is a
  // usable key, else a new hangout with the preset place. When a key is present, locationName and
  // location are left out, since the place comes from the stored hangout.
  const model = useModel(
    () =>
      props.model ??
      (typeof editHangout === 'string' && editHangout !== ''
        ? new EditHangoutModel(editHangout)
        : new CreateHangoutModel({ locationName, location })),
  );
  // Values travel in a circle: a step calls the model, the model sets its state, and the new state
  // is drawn from here. Two things bypass it. model.fieldChecks and model.startTimePassed are
  // worked out against the clock whenever the screen renders, and hasPlace asks getSnapshot() when
  // it is called, so it answers for that moment and not for the render that created it.
  const state = useScreen(model);
  // One entrance drives two views: the form takes the whole style, while the button bar takes only
  // its opacity, so the bar fades in with the form but stays in place.
  const entrance = useSlideUpEntrance();
  // A form opened on a hangout draws its steps once the hangout's values are in: the description
  // step takes its own copy of the notes when it is built.
  const formReady = !state.editing || state.type !== null;
  // The scrolling form and the button bar are siblings in a column, so the button stays put while
  // the steps scroll. The sheet and the two dialogs come after both and are controlled by the
  // model's flags alone; closing one means telling the model. While formReady is false a spinner
  // takes the place of the steps, but the header, back arrow and cards are already drawn.
  return (
    <View style={styles.screen} testID="create-hangout-screen">
      <UnseenScreenHeading>{state.editing ? 'Edit Hangout' : 'Create Hangout'}</UnseenScreenHeading>
      <Animated.View style={[styles.form, entrance]}>
        <ScrollView contentContainerStyle={styles.content}>
          <Image source={header} style={styles.header} resizeMode="stretch" />
          <Pressable
            style={styles.back}
            onPress={model._handleBackPress}
            testID="create-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <Image source={backArrow} style={styles.backArrow} />
          </Pressable>
          <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Kind of hangout">
            {CHOICES.map((choice, i) => {
              // Decides the colours, the check mark and the state read out by screen readers, and,
              // while editing, whether the card is drawn at all.
              const selected = state.hangoutType === choice.value;
              // A published hangout keeps its kind: only the chosen one is shown while changing it.
              if (state.editing && !selected) return null;
              // radioOption gets this card's index, the number of cards and the index of the
              // chosen one: for the open card while 'private' is chosen that is 1, 2 and 0. Its
              // result is spread last, so a prop it returns replaces one of the same name above
              // it. The `!` in the callback relies on n being 0 or 1.
              return (
                <Pressable
                  key={choice.value}
                  style={[styles.choice, selected && styles.choiceSelected]}
                  onPress={() => model._updateHangoutType(choice.value)}
                  testID={`choice-${choice.value}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  aria-checked={selected}
                  {...radioOption(
                    i,
                    CHOICES.length,
                    CHOICES.findIndex((c) => c.value === state.hangoutType),
                    (n) => model._updateHangoutType(CHOICES[n]!.value),
                  )}
                >
                  {selected ? (
                    <Image source={checkMark} style={styles.check} testID={`choice-${choice.value}-check`} />
                  ) : null}
                  <Image source={choice.picture} style={styles.choicePicture} resizeMode="contain" />
                  <Text style={[styles.choiceTitle, selected && styles.white]}>{choice.title}</Text>
                  <Text style={[styles.choiceLine, selected && styles.white]}>{choice.line}</Text>
                </Pressable>
              );
            })}
          </View>
          {formReady ? null : <ActivityIndicator color={Colors.brandPrimary} testID="edit-loading" />}
          {formReady ? (
            <>
              <LocationStep
                formatted_address={state.address.formatted_address}
                privacy={state.editing ? state.privacy : undefined}
                notifyChange={model.notifyChange}
                updatePrivacy={model.updatePrivacy}
                hasPlace={() => model.getSnapshot().address.formatted_address !== ''}
              />
              <CategoryStep type={state.type} typeIcon={state.typeIcon} updateEvent={model.updateEvent} />
              <StartDateStep start_date={state.start_date} updateDate={model.updateDate} />
              <StartTimeStep
                start_time={state.start_time}
                start_date={state.start_date}
                updateTime={model.updateTime}
              />
              <DescriptionStep notes={state.notes} updateNotes={model.updateNotes} />
              {state.hangoutType === 'open' && !state.editing ? (
                <PlacesStep capacityText={state.capacityText} updateCapacity={model.updateCapacity} />
              ) : null}
            </>
          ) : null}
        </ScrollView>
      </Animated.View>
      <Animated.View style={[styles.bottom, { opacity: entrance.opacity }]}>
        <Pressable
          style={[styles.create, state.loading && styles.createBusy]}
          onPress={() => void model._createEvent()}
          disabled={state.loading}
          testID="create-hangout-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: state.loading, busy: state.loading }}
        >
          {state.loading ? <ActivityIndicator size="small" color={Colors.white} /> : null}
          <Text style={styles.createText}>
            {state.loading ? '  Working on it...' : state.editing ? SAVE_CHANGES : '  Create Hangout'}
          </Text>
        </Pressable>
      </Animated.View>
      <TermsSheet showTerms={state.showTerms} closeTermsModal={model._closeTermsModal} />
      <MissingFieldsModal
        visible={state.errorModalVisible}
        checks={model.fieldChecks}
        startTimePassed={model.startTimePassed}
        close={() => model._errorModalVisibility(false)}
      />
      <HangoutCreatedModal visible={state.hangoutCreatedModalVisible} finish={model._finish} />
    </View>
  );
}

/**
 * `form` takes the height that `bottom` leaves over. `back` is positioned inside the scrolled
 * content, so it lies on the 200-high header picture and scrolls away with it. The button's radius
 * of 26 is half its height of 52, which gives round ends; change the two together. Its maxWidth of
 * 560 takes over from the 95% once the bar's inner width passes about 589.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  form: { flex: 1 },
  content: { paddingBottom: 16 },
  header: { width: '100%', height: 200 },
  back: { position: 'absolute', top: 36, left: 12, padding: 6 },
  backArrow: { width: 34, height: 34 },
  choices: { flexDirection: 'row', justifyContent: 'space-between', width: '95%', alignSelf: 'center', marginTop: 12 },
  choice: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: Colors.brandPrimaryEdge,
    padding: 12,
    alignItems: 'center',
    backgroundColor: Colors.white,
  },
  choiceSelected: { backgroundColor: Colors.brandPrimaryDark },
  check: { position: 'absolute', top: 6, left: 6, width: 22, height: 22 },
  choicePicture: { width: 56, height: 56 },
  choiceTitle: {
    fontFamily: Fonts.heading,
    fontSize: 15,
    color: Colors.brandPrimaryDark,
    marginTop: 6,
    textAlign: 'center',
  },
  choiceLine: { fontSize: 12, fontFamily: Fonts.body, color: Colors.greyText, marginTop: 4, textAlign: 'center' },
  white: { color: Colors.white },
  // Below the form, not over it: the last steps are never hidden under the button, whatever the window's height.
  bottom: {
    padding: 16,
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.brandGrey,
  },
  create: {
    flexDirection: 'row',
    height: 52,
    borderRadius: 26,
    backgroundColor: Colors.brandPrimarySecondDark,
    alignItems: 'center',
    justifyContent: 'center',
    width: '95%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  createBusy: { backgroundColor: Colors.disabledGrey },
  createText: { color: Colors.white, fontSize: 17, fontFamily: Fonts.button },
});
