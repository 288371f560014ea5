// A stand-in for a screen still being built: a plain view that names its route.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../core/navigation';
import { Colors } from '../core/palette';
import { Fonts } from '../core/typography';

export function placeholderScreen(route: RouteName) {
  function Placeholder() {
    return (
      <View style={styles.container} testID={`screen-${route}`}>
        <Text style={styles.text}>{route}</Text>
      </View>
    );
  }
  Placeholder.displayName = `${route}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  text: { color: Colors.darkGrey, fontSize: 18, fontFamily: Fonts.body },
});
