// Another user's public profile: photo, name and age, bio, photos and reviews.
// It reads nothing itself; the home screen hands it the fields it read.
import React, { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { confirmBlock } from '../../core/account/blocking';
import { values } from '../../core/account/values';
import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import { now } from '../../core/clock';
import { CachedPhoto } from '../../components/CachedPhoto';
import { ReviewsList } from '../../components/ReviewsList';
import { PLACEHOLDER_NAME, profileCardView, REVIEW_GROUPS, type UserProfile } from './profileCard';
import { Fonts } from '../../core/typography';

/**
 * The parent owns both the visibility and the profile. The card changes neither and only asks to
 * be closed.
 */
export interface UserProfileModalProps {
  showUserProfile: boolean;
  /**
   * Raw fields as read, any of them absent. profileCardView turns them into plain strings, numbers
   * and lists, so the markup below does no type checks of its own.
   */
  userProfile: UserProfile;
  /**
   * Called by the close button and by the modal's own close request, such as Android's back
   * button. It is also handed to confirmBlock as its second argument.
   */
  closeUserProfileModal: () => void;
  /** The user shown; with it (and not the signed-in user) the card offers to block them. */
  userId?: string | null;
}

/**
 * The Block button needs three things: a userId, one that differs from the signed-in user's, and a
 * name other than the placeholder given to a user whose record is gone. With "ada" signed in,
 * userId "bob" gets the button, while "ada", null or a missing id does not.
 */
export function UserProfileModal({
  showUserProfile,
  userProfile,
  closeUserProfileModal,
  userId,
}: UserProfileModalProps) {
  // One flag for the whole photo row, not one per tile: each tile's load callbacks set and clear
  // it, and the spinner is laid over the row while it is true.
  const [photoLoading, setPhotoLoading] = useState(false);
  // Worked out again on every render, so the age follows the clock. photos is null when the record
  // holds no map of photo slots, which is what selects the "No photos to show" text.
  const view = profileCardView(userProfile, now());
  // Tiles are keyed by slot because slots are the keys of one object and so cannot repeat, while
  // two slots may hold the same image URL.
  return (
    <Modal
      accessibilityLabel="Profile"
      visible={showUserProfile}
      animationType="slide"
      onRequestClose={closeUserProfileModal}
    >
      <View style={styles.sheet} testID="profile-card">
        <Pressable
          onPress={closeUserProfileModal}
          style={styles.close}
          testID="profile-close"
          accessibilityLabel="Close"
          accessibilityRole="button"
        >
          <RemoteIcon path="/ios/100/000000/cancel" size={28} />
        </Pressable>
        <ScrollView contentContainerStyle={styles.content}>
          <CachedPhoto uri={view.photoUrl} label={view.displayName || null} size={100} style={styles.photo} />
          <Text style={styles.name} testID="profile-name">{`${view.displayName} | ${view.age} `}</Text>
          <Text style={styles.bio} testID="profile-bio">
            {view.bio}
          </Text>

          <Text style={styles.section}>Photos</Text>
          {view.photos === null ? (
            <Text style={styles.muted}>No photos to show</Text>
          ) : (
            <View>
              <ScrollView horizontal testID="profile-photos" showsHorizontalScrollIndicator={false}>
                {view.photos.map((photo) => (
                  <CachedPhoto
                    key={photo.slot}
                    uri={photo.imageURL}
                    label={`Photo of ${view.displayName}`}
                    cacheKey={photo.cacheKey}
                    size={200}
                    round={false}
                    style={styles.tile}
                    onLoadStart={() => setPhotoLoading(true)}
                    onLoadEnd={() => setPhotoLoading(false)}
                  />
                ))}
              </ScrollView>
              {photoLoading ? <ActivityIndicator style={StyleSheet.absoluteFill} color={Colors.brandPrimary} /> : null}
            </View>
          )}

          <Text style={styles.section}>Reviews</Text>
          <ReviewsList groups={REVIEW_GROUPS} counts={view.counts} reviews={view.reviews} testIDPrefix="review" />
          {userId && userId !== values().userID && view.displayName !== PLACEHOLDER_NAME ? (
            <Pressable
              onPress={() =>
                confirmBlock(
                  { uid: userId, displayName: view.displayName, photoURL: view.photoUrl },
                  closeUserProfileModal,
                )
              }
              style={styles.block}
              accessibilityRole="button"
              accessibilityLabel={`Block ${view.displayName}`}
              testID="profile-block"
            >
              <Text style={styles.blockText}>Block</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * close is drawn before the scroll view, so it needs its zIndex: without it the later sibling
 * would lie on top and take its presses. sheet needs flex: 1 to fill the modal, which gives the
 * scroll view a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.white },
  // 28-point icon inside a 44-point touch area, drawn where it was.
  close: { position: 'absolute', top: 32, right: 8, padding: 8, zIndex: 1 },
  content: { padding: 20, paddingTop: 60, alignItems: 'stretch' },
  photo: { alignSelf: 'center' },
  name: { textAlign: 'center', fontSize: 20, marginTop: 12, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  bio: { textAlign: 'center', marginTop: 6, color: Colors.greyText },
  section: { fontSize: 18, marginTop: 24, marginBottom: 8, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  muted: { color: Colors.greyText },
  tile: { borderRadius: 12, marginRight: 10 },
  block: {
    marginTop: 28,
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: 28,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.darkGrey,
  },
  blockText: { color: Colors.darkGrey, fontFamily: Fonts.bodyBold, fontSize: 15 },
});
