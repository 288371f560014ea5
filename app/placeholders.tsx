// Stand-ins for screens still being built: a plain view that names its route.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../core/navigation';
import { Colors } from '../core/palette';

/**
 * Builds a new component type per call, with the route fixed in its closure. For `home` the view's
 * test id is `screen-home`.
 */
function placeholderScreen(route: RouteName) {
  function Placeholder() {
    return (
      <View style={styles.container} testID={`screen-${route}`}>
        <Text style={styles.text}>{route}</Text>
      </View>
    );
  }
  // The inner functions all share one name, so this tells them apart in React's warnings and
  // developer tools.
  Placeholder.displayName = `${route}Placeholder`;
  return Placeholder;
}

/**
 * Created once at module load. Calling the factory during a render would yield a new type each
 * time, and React would unmount and rebuild the screen.
 */
export const AgeVerificationPlaceholder = placeholderScreen('AgeVerification');
export const LoginPlaceholder = placeholderScreen('Login');
export const MyChatsPlaceholder = placeholderScreen('MyChats');
export const SettingsPlaceholder = placeholderScreen('Settings');
export const ProfilePlaceholder = placeholderScreen('Profile');
export const CityChatPlaceholder = placeholderScreen('CityChat');
export const CreateHangoutPlaceholder = placeholderScreen('CreateHangout');
export const HomePlaceholder = placeholderScreen('home');
export const HangoutsPlaceholder = placeholderScreen('hangouts');
export const ExplorePlaceholder = placeholderScreen('explore');
export const MessagesPlaceholder = placeholderScreen('messages');
export const NotificationsPlaceholder = placeholderScreen('notifications');

/**
 * May stand below the components because they read it only when they render, after the module has
 * finished loading.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  text: { color: Colors.darkGrey, fontSize: 18 },
});
