// The greeting band at the top of the feed: the user's photo, "Hi, <first name>"
// and how many users the city has. Tapping it opens the user's own profile.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { values } from '../../core/account/values';
import type { Navigation } from '../../core/navigation';
import { firstName } from '../../core/people';
import { ScreenHeading } from '../../components/ScreenHeading';
import { CachedPhoto } from '../../components/CachedPhoto';
import { Fonts } from '../../core/typography';

/**
 * The count and its loading flag are handed in, so this band reads no count itself; the name,
 * photo and city come from the account values instead.
 */
export interface HomeHeaderProps {
  totalUsers: number;
  /**
   * While true, a spinner stands in place of the number only. The words around it still follow
   * `totalUsers`, so a count of 0 reads "users in" beside the spinner.
   */
  loading: boolean;
  navigation: Navigation;
}

/** Exactly one user is "user"; none or many are "users". */
export function usersIn(count: number): ' user in ' | ' users in ' {
  // The spaces at both ends belong to the result: the count, these words and the city are separate
  // texts in a row with no gap of their own. A count of 1 gives "1 user in" and then the city, 0
  // gives "0 users in".
  return count === 1 ? ' user in ' : ' users in ';
}

export function HomeHeader({ totalUsers, loading, navigation }: HomeHeaderProps) {
  // Read afresh on each render and not subscribed to here, so a changed name, photo or city shows
  // only once something renders the header again.
  const v = values();
  // Starts false, so the spinner over the photo appears only after the photo reports that a load
  // has begun.
  const [photoLoading, setPhotoLoading] = useState(false);
  const openProfile = () => navigation.navigate('Profile');
  return (
    <View style={styles.band} testID="home-header">
      <Pressable onPress={openProfile} accessibilityRole="button" accessibilityLabel="Your profile">
        <CachedPhoto
          uri={v.userPhotoURL}
          label={null}
          size={40}
          onLoadStart={() => setPhotoLoading(true)}
          onLoadEnd={() => setPhotoLoading(false)}
        />
        {photoLoading ? <ActivityIndicator style={StyleSheet.absoluteFill} color={Colors.brandPrimary} /> : null}
      </Pressable>
      {/* The photo beside is the keyboard's stop for the same action. */}
      <Pressable onPress={openProfile} style={styles.texts} focusable={false}>
        <ScreenHeading style={styles.title} testID="home-greeting">{`Hi, ${firstName(v.user)}`}</ScreenHeading>
        <View style={styles.subtitleRow}>
          <Text style={styles.subtitle}>{"There's "}</Text>
          {loading ? (
            <ActivityIndicator size="small" color={Colors.brandPrimary} testID="home-user-count-loading" />
          ) : (
            <Text style={[styles.subtitle, styles.bold]} testID="home-user-count">
              {String(totalUsers)}
            </Text>
          )}
          <Text style={styles.subtitle} testID="home-users-in">
            {usersIn(totalUsers)}
          </Text>
          <Text style={[styles.subtitle, styles.bold]}>{v.city}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * In the subtitle row `bold` comes after `subtitle` in the style array, so its colour and font win
 * while the size of 14 stays. `flexWrap` lets a long city name move to the next line.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 16,
    paddingTop: 48,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandGrey,
  },
  texts: { marginLeft: 12, flex: 1, fontFamily: Fonts.body },
  title: { fontSize: 20, color: Colors.darkGrey, fontFamily: Fonts.heading },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  subtitle: { fontSize: 14, color: Colors.greyText, fontFamily: Fonts.heading },
  bold: { color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
});
