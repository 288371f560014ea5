// What a hangout's own link shows over the explore map: its details sheet
// (read-only for another city's), or a card saying it is no longer there with
// the way home. The creator has gone on to the management sheet by then.
import React, { useContext } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { BACKDROP_COLOR } from '../../components/backdrop';
import { hangoutLinkParams, type HangoutLinkParams } from '../../core/links';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { useRouteParam } from '../../core/routeHooks';
import { Fonts } from '../../core/typography';
import { HangoutDetailsModel } from './HangoutDetailsModel';
import { HangoutDetailsSheet } from './HangoutDetailsSheet';
import { HangoutLinkModel, UNAVAILABLE_TEXT } from './HangoutLinkModel';

/** The explore route's link parameters; closing the sheet takes them off, so the address is the map's again. */
export function HangoutLinkHost() {
  // Route parameters can come from a typed address, so they are read as unknown and only
  // hangoutLinkParams decides whether together they make a link.
  const country = useRouteParam<unknown>('country', undefined);
  const city = useRouteParam<unknown>('city', undefined);
  const hangoutKey = useRouteParam<unknown>('hangoutKey', undefined);
  // Read from the context because useNavigation throws outside a navigator, while this gives
  // undefined and closing then does nothing.
  const nav = useContext(NavigationContext);
  const link = hangoutLinkParams({ country, city, hangoutKey });
  if (!link) return null;
  // setParams merges into the current parameters, so each of the three is named to clear it and
  // any others on the route stay.
  const close = () => nav?.setParams({ country: undefined, city: undefined, hangoutKey: undefined });
  // Another link opened while one shows starts afresh.
  return <HangoutLinkSheet key={`${link.country}/${link.city}/${link.hangoutKey}`} link={link} onClose={close} />;
}

/**
 * The model takes its link in the constructor and cannot be pointed at another, so this component
 * relies on its parent's key to be mounted anew for a different link.
 */
export function HangoutLinkSheet({ link, onClose }: { link: HangoutLinkParams; onClose: () => void }) {
  const model = useModel(() => new HangoutLinkModel(link));
  // Created even if the details are never shown, since hooks have to run in the same order on
  // every render and the returns below depend on the status.
  const details = useModel(() => new HangoutDetailsModel());
  const state = useScreen(model);
  // Can also follow 'shown': when the record is removed, the details sheet gives way to this card.
  // Go Home navigates through the model, whereas Close and the system's back request only call
  // onClose.
  if (state.status === 'gone') {
    return (
      <Modal accessibilityLabel={UNAVAILABLE_TEXT} visible transparent animationType="fade" onRequestClose={onClose}>
        <View style={styles.backdrop}>
          <View style={styles.card} testID="hangout-unavailable" accessibilityRole="alert">
            <Text style={styles.text}>{UNAVAILABLE_TEXT}</Text>
            <Pressable
              style={styles.home}
              onPress={model._goHome}
              testID="hangout-unavailable-home"
              accessibilityRole="button"
            >
              <Text style={styles.homeText}>Go Home</Text>
            </Pressable>
            <Pressable onPress={onClose} testID="hangout-unavailable-close" accessibilityRole="button">
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    );
  }
  // Covers 'loading', where the map stays uncovered until the record and photos are read, and
  // 'managed', where the model has already navigated to the hangouts tab.
  if (state.status !== 'shown') return null;
  return (
    <HangoutDetailsSheet
      model={details}
      modalVisible
      selectedHangout={state.hangout}
      selectedHangoutID={link.hangoutKey}
      userPhotos={state.userPhotos}
      hangoutDateTime={state.start}
      modalVisibility={(visible) => {
        // modalVisible is constantly true, so the sheet does not hide itself: onClose clears the
        // link's parameters, and the parent then stops rendering it. A request to become visible
        // needs no action.
        if (!visible) onClose();
      }}
      place={{ country: link.country, city: link.city }}
      readOnlyPlace={state.elsewhere ? model.placeName : undefined}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 24, alignItems: 'center' },
  text: { fontSize: 17, color: Colors.darkGrey, textAlign: 'center', fontFamily: Fonts.bodyBold },
  home: {
    marginTop: 20,
    backgroundColor: Colors.brandPrimaryDark,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  homeText: { color: Colors.darkGrey, fontSize: 16, fontFamily: Fonts.bodyBold },
  closeText: { marginTop: 14, color: Colors.greyText, fontFamily: Fonts.body },
});
