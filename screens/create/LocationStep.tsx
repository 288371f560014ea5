// The location step: the card, and the search dialog with the privacy box,
// the search field and the suggestions.
import React from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { StepCard } from '../../components/StepCard';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { Fonts } from '../../core/typography';
import { SheetClose, sheetStyles } from './CategoryStep';
import { LocationStepModel, NO_PLACES_TEXT, type LocationStepCallbacks } from './LocationStepModel';
import type { Suggestion } from './places';
import { spacePresses } from '../../components/spacePresses';

/**
 * Rendered directly under the checkbox row, so "the box above" is only true while the box comes
 * first in the dialog.
 */
export const PRIVACY_TEXT =
  "If you don't want others to see your hangout address check the box above to make it private.";

/**
 * The callbacks are the ones `LocationStepModel` takes, so the parent passes them straight
 * through. The chosen address comes back as a prop: the model also keeps an `address` in its
 * state, but the card does not read it.
 */
export interface LocationStepProps extends LocationStepCallbacks {
  /**
   * An empty string means no place is chosen: the card then shows the map marker and the title
   * "Location". Any other text becomes the title, cut to one line, with the checked icon.
   */
  formatted_address: string;
  /** The box's first state: the hangout's own while it is being changed. */
  privacy?: boolean;
}

/**
 * Falls back with `??`, so the name is used only when the description is null or undefined; an
 * empty description stays an empty row. This is only the list's wording: the name handed to the
 * parent is built by `placeName` when a pick is accepted.
 */
function suggestionText(s: Suggestion): string {
  return s.description ?? s.name ?? '';
}

/**
 * Draws the card and its dialog, and leaves every decision to the model. A tap on the card opens
 * the dialog, typing goes to `_setSearch`, and a tap on a row goes to `_pick`, which reads the
 * place's details first. An accepted place calls `updatePrivacy` and then `notifyChange`; the card
 * changes only once the parent passes the new `formatted_address` back down.
 */
export function LocationStep({ formatted_address, privacy, notifyChange, updatePrivacy, hasPlace }: LocationStepProps) {
  // The model keeps the callbacks it is constructed with and uses `privacy` only as the box's
  // starting value. It has no method for taking newer ones, so `hasPlace` has to look up the
  // parent's current form when it is called, not answer from an older render.
  const model = useModel(() => new LocationStepModel({ notifyChange, updatePrivacy, hasPlace }, privacy));
  const state = useScreen(model);
  // A failure takes precedence over "No places found", so the two lines never show together.
  // Suggestions from the previous answer stay listed while a longer text waits for its own answer.
  // Rows are disabled while a pick is being judged, matching the guard at the top of `_pick`.
  // `keyboardShouldPersistTaps="handled"` lets the first tap on a row pick it while the keyboard
  // is up; without it that tap would only dismiss the keyboard. Rows are keyed by `place_id`, so
  // one answer must not repeat an id.
  return (
    <>
      <StepCard
        icon={formatted_address ? '/color/64/000000/checked' : '/ios/64/000000/map-marker'}
        title={formatted_address || 'Location'}
        titleLines={1}
        hint="Where to hang?"
        onPress={model._openModal}
        testID="step-location"
      />
      <Modal
        accessibilityLabel="Hangout Location"
        visible={state.modalVisible}
        animationType="slide"
        onRequestClose={model._closeModal}
      >
        <View style={styles.sheet} testID="location-search-dialog">
          <View style={styles.titleRow}>
            <RemoteIcon path="/ios/64/000000/map-marker" size={34} />
            <Text style={styles.title}>{'  Hangout Location'}</Text>
            <SheetClose onPress={model._closeModal} testID="location-close" />
          </View>
          <Pressable
            style={styles.privacyRow}
            onPress={model._togglePrivacy}
            testID="location-privacy"
            accessibilityRole="checkbox"
            accessibilityLabel="Make My Address Private"
            accessibilityState={{ checked: state.privacy }}
            aria-checked={state.privacy}
            {...spacePresses(model._togglePrivacy)}
          >
            <View style={[styles.box, state.privacy && styles.boxTicked]}>
              {state.privacy ? <Text style={styles.tick}>✓</Text> : null}
            </View>
            <Text style={styles.privacyLabel}>Make My Address Private</Text>
          </Pressable>
          <Text style={styles.privacyText}>{PRIVACY_TEXT}</Text>
          <TextInput
            style={styles.search}
            value={state.search}
            onChangeText={model._setSearch}
            placeholder="Search Location..."
            returnKeyType="search"
            autoFocus
            autoCorrect={false}
            testID="location-search"
          />
          {state.failure ? (
            <Text style={styles.failure} testID="location-search-failure">
              {state.failure}
            </Text>
          ) : null}
          {state.noResults && !state.failure ? (
            <Text style={styles.noResults} testID="location-no-results">
              {NO_PLACES_TEXT}
            </Text>
          ) : null}
          {state.judging ? <ActivityIndicator color={Colors.brandPrimary} style={styles.judging} /> : null}
          <FlatList
            style={styles.list}
            data={state.suggestions}
            keyExtractor={(s) => s.place_id}
            keyboardShouldPersistTaps="handled"
            ItemSeparatorComponent={() => <View style={styles.divider} />}
            renderItem={({ item, index }) => (
              <Pressable
                style={styles.row}
                onPress={() => void model._pick(item)}
                disabled={state.judging}
                testID={`location-suggestion-${index}`}
                accessibilityRole="button"
              >
                <Text style={styles.rowText}>{suggestionText(item)}</Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * `sheet`, `titleRow` and `title` come from the spread `sheetStyles`. The spread stands first, so
 * a key of the same name below replaces the shared one. The list's height limit is computed once,
 * when the module loads: a window 800 high gives 480.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  privacyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.brandPrimaryEdge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: Colors.brandPrimaryDark },
  tick: { color: Colors.white, fontFamily: Fonts.bodyBold, fontSize: 15, lineHeight: 18 },
  privacyLabel: { marginLeft: 10, fontSize: 16, fontFamily: Fonts.bodyBold, color: Colors.darkGrey },
  privacyText: { color: Colors.greyText, fontSize: 13, fontFamily: Fonts.body, marginTop: 6 },
  search: {
    height: 46,
    borderWidth: 1,
    borderColor: Colors.brandGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    marginTop: 18,
    color: Colors.darkGrey,
  },
  failure: { color: Colors.brandPrimarySecondDark, fontFamily: Fonts.body, marginTop: 8 },
  noResults: { color: Colors.greyText, fontFamily: Fonts.body, fontSize: 15, marginTop: 12, textAlign: 'center' },
  judging: { marginTop: 8 },
  list: { maxHeight: Dimensions.get('window').height * 0.6, marginTop: 6 },
  row: { paddingVertical: 12 },
  rowText: { fontSize: 15, fontFamily: Fonts.body, color: Colors.darkGrey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.brandGrey },
});
