// The first dashboard tab: the feed fills the screen; the name, location,
// profile and comments dialogs lie over it when their flags are set.
import React, { useEffect, useState } from 'react';
import { Animated, Platform, StatusBar, StyleSheet, View } from 'react-native';

import { Colors } from '../../core/palette';
import { useModel, useScreen } from '../../core/model';
import { navigation } from '../../core/navigation';
import { HangoutCommentsModal } from './HangoutCommentsModal';
import { HangoutFeed } from './HangoutFeed';
import { HomeModel, presentedStartDialogs } from './HomeModel';
import { UpdateLocationModal } from '../../components/dialogs/UpdateLocationModal';
import { UpdateNameModal } from '../../components/dialogs/UpdateNameModal';
import { UserProfileModal } from './UserProfileModal';

/**
 * Joins one `HomeModel` to the feed and the dialogs: state flows down as props, and the model's
 * methods go down as callbacks that change that state. The comments dialog is mounted only while
 * its flag is set; the other three stay mounted and are told whether to show.
 */
export function HomeScreen() {
  const model = useModel(() => new HomeModel());
  const state = useScreen(model);
  // With both flags set this gives location true and name false. Closing the location dialog
  // clears its flag, and the next render presents the name dialog.
  const startDialogs = presentedStartDialogs(state);
  // The initializer runs once, so every render shares the same animated value. No setter is kept,
  // because the animation moves the value without a render.
  const fade = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // The native driver can animate opacity, but the web has none, so there the animation runs in
    // JavaScript.
    const animation = Animated.timing(fade, { toValue: 1, duration: 350, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    // Stops the fade if the screen unmounts before the 350 ms are over.
    return () => animation.stop();
  }, [fade]);
  return (
    <Animated.View style={[styles.screen, { opacity: fade }]} testID="home-screen">
      <StatusBar translucent barStyle="dark-content" backgroundColor="transparent" />
      <HangoutFeed
        showUserProfile={(id) => void model._showUserProfile(id)}
        showHangoutComments={model._showHangoutComments}
        totalUsers={state.totalUsers}
        loading={state.loading}
        navigation={navigation()}
      />
      <View style={styles.fadeStrip} pointerEvents="none">
        {[0, 0.25, 0.5, 0.75, 1].map((opacity) => (
          <View key={opacity} style={[styles.fadeStep, { opacity }]} />
        ))}
      </View>
      <UpdateNameModal visible={startDialogs.name} closeUpdateProfileModal={model._closeProfileUpdateModal} />
      <UpdateLocationModal visible={startDialogs.location} closeUpdateLocationModal={model._closeUpdateLocationModal} />
      <UserProfileModal
        showUserProfile={state.showUserProfileModal}
        userProfile={state.userProfile}
        userId={state.userProfileId}
        closeUserProfileModal={model._closeUserProfileModal}
      />
      {state.showHangoutCommentsModal ? (
        <HangoutCommentsModal
          showHangoutCommentsModal={state.showHangoutCommentsModal}
          hangoutComments={state.hangoutComments}
          selectedHangoutID={state.selectedHangoutID}
          hangoutCreator={state.hangoutCreator}
          hangoutType={state.hangoutType}
          closeHangoutCommentsModal={model._closeHangoutCommentsModal}
        />
      ) : null}
    </Animated.View>
  );
}

/**
 * The five steps share the strip's height of 35 equally, 7 each, going from clear at the top to
 * solid white at the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  fadeStrip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 35 },
  fadeStep: { flex: 1, backgroundColor: Colors.white },
});
