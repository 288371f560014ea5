// A fixed notice card shown at the top of every feed.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import { Fonts } from '../../core/typography';

/**
 * The path must stay a literal string, because Metro finds the picture while bundling, not at run
 * time.
 */
const picture = require('../../assets/images/covid-image.png');

/**
 * Exported, so other modules can use the same wording that the card draws.
 */
export const COVID_ALERT_TEXT =
  'If you live in a city that is under quarantine, please refrain from using Kivo. Thank you for uniting in the fight against COVID';

/**
 * Takes no props and keeps no state, so it looks the same wherever it is placed and offers nothing
 * to press or dismiss.
 */
export function CovidAlertCard() {
  return (
    <View style={styles.card} testID="covid-alert-card">
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <RemoteIcon path="/ios-filled/50/FFFFFF/high-risk.png" size={18} />
          <Text style={styles.title}>COVID ALERT</Text>
        </View>
        <Text style={styles.text}>{COVID_ALERT_TEXT}</Text>
      </View>
      <Image source={picture} style={styles.picture} />
    </View>
  );
}

/**
 * The picture keeps a fixed 80 by 80, and `texts` takes the width that remains, so the long notice
 * wraps beside the picture instead of pushing it off the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.brandPrimarySecondDark,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
  },
  texts: { flex: 1, paddingRight: 8, fontFamily: Fonts.body },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  title: { color: Colors.white, fontSize: 16, marginLeft: 6, fontFamily: Fonts.heading },
  text: { color: Colors.white, fontSize: 13, lineHeight: 18, fontFamily: Fonts.body },
  picture: { width: 80, height: 80 },
});
