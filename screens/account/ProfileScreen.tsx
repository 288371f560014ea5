// The own profile: main photo, name, bio, the five photo slots, the
// information rows and the reviews received. Back always leads home.
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ScreenHeading } from '../../components/ScreenHeading';
import { useSlideUpEntrance } from '../../components/entrance';
import { RemoteIcon } from '../../components/RemoteIcon';
import { values } from '../../core/account/values';
import { now } from '../../core/clock';
import { useModel, useScreen } from '../../core/model';
import { Colors } from '../../core/palette';
import { ageFromBirthdate, photoTileCacheKey, reviewCounts } from '../../core/people';
import { PHOTO_SLOTS } from '../../core/records';
import { useBackHandler } from '../../core/routeHooks';
import { CachedPhoto } from '../../components/CachedPhoto';
import { ReviewsList, type ReviewGroup } from '../../components/ReviewsList';
import { mergedReviews } from '../../core/reviews';
import { UpdateNameModal } from '../../components/dialogs/UpdateNameModal';
import { PhotoModal } from './PhotoModal';
import { BIO_LIMIT, NO_BIO, ProfileModel, slotPhotos } from './ProfileModel';
import { Fonts } from '../../core/typography';

/** As on the profile card, but "Positive" has its own icon here. */
export const OWN_REVIEW_GROUPS: ReadonlyArray<ReviewGroup> = [
  { kind: 'love', icon: '/color/64/000000/in-love--v1', label: '  Really Positive' },
  { kind: 'smiling', icon: '/color/64/000000/happy--v1', label: '  Positive' },
  { kind: 'neutral', icon: '/color/64/000000/neutral-emoticon--v1', label: '  Neutral' },
  { kind: 'boring', icon: '/color/64/000000/boring', label: '  Negative' },
];

/**
 * Draws one line of the "Information About You" list: icon, label, then the value pushed to the
 * right edge. It keeps no state, so a new name or age shows only when ProfileScreen renders again
 * and passes it in. Missing data must arrive as an empty string, because value is typed as a plain
 * string; the callers do this with `?? ''`.
 */
function InfoRow({
  icon,
  label,
  value,
  onPress,
  testID,
}: {
  /**
   * Handed on to RemoteIcon as its path, so it takes the same form as the other icon paths on this
   * screen.
   */
  icon: string;
  label: string;
  value: string;
  /**
   * Its presence decides whether the row is a button. Here the name row passes it, to open the
   * rename dialog; age, gender and birthdate leave it out and stay plain text.
   */
  onPress?: () => void;
  /**
   * Names the row itself and, with "-value" added, the text at its right: "profile-info-age" also
   * gives "profile-info-age-value".
   */
  testID: string;
}) {
  // Built once, before the wrapper is chosen, so that pressable and plain rows can't drift apart
  // in looks.
  const content = (
    <>
      <RemoteIcon path={icon} size={26} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={`${testID}-value`}>
        {value}
      </Text>
    </>
  );
  // A row without a handler becomes a plain View rather than an idle Pressable, so that assistive
  // technology doesn't announce a button that does nothing.
  return onPress ? (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  ) : (
    <View style={styles.row} testID={testID}>
      {content}
    </View>
  );
}

/**
 * Takes its data from two places: the model's state for photos, bio, reviews and upload progress,
 * and values() for name, gender and birthdate. Presses go back to the model, whose state then
 * decides what is drawn, including which of the two dialogs is visible. The only state held here
 * is the measured height of the bio text, which matters to layout alone.
 */
export function ProfileScreen() {
  const model = useModel(() => new ProfileModel());
  const state = useScreen(model);
  // The same handler serves the on-screen back control, so both ways of leaving behave alike.
  useBackHandler(model._handleBackPress);
  // Last height reported for the bio's text. The field uses the larger of this and 40: at the
  // initial 0 it is 40 high, and text measuring 62 makes it 62.
  const [bioHeight, setBioHeight] = useState(0);
  // The pencil unlocks the field and puts the cursor in it, by mouse, touch or keyboard alike.
  const bioInput = useRef<TextInput>(null);
  // Focusing has to wait for an effect: by then the render that made the field editable has been
  // applied, whereas a focus call in the press handler would still meet the locked field.
  useEffect(() => {
    // The effect also runs after the first render and again when the bio is locked; the check
    // keeps both from pulling the cursor into the field.
    if (!state.disableBio) bioInput.current?.focus();
  }, [state.disableBio]);
  // Applied to the body below the back control, so that control sits outside the entrance
  // animation and the rest of the page moves as one.
  const entrance = useSlideUpEntrance();
  // Read afresh on each render instead of being copied into component state, so a changed name
  // appears with the next render, both in the heading and in the name row.
  const v = values();
  // Looked up by slot name below, while the order on screen comes from PHOTO_SLOTS.
  const shown = slotPhotos(state.imageURL);
  // Counts and merged list are both derived from the same userReviews in the same render, so the
  // numbers and the reviews shown under them come from one set of data.
  const counts = reviewCounts(state.userReviews);
  const reviews = mergedReviews(state.userReviews);
  // Derived on each render from the birthdate and the app's clock, not stored. A null result is
  // shown as an empty value; the row compares with null rather than testing for truth, so an age
  // of 0 would still read "0".
  const age = ageFromBirthdate(v.birthdate, now());
  // A bio equal to NO_BIO is given to the input as an empty string, so the wording appears as a
  // placeholder and the user needn't delete it before typing. One control serves both bio states:
  // it calls _changeBio whether it shows the pencil or the save icon. The main photo's spinner
  // follows uploadProfileProgress, apart from the uploadProgress used by the slots. Both dialogs
  // stand outside the scroll view, so they don't scroll with the page.
  return (
    <View style={styles.screen} testID="profile-screen">
      <StatusBar barStyle="dark-content" backgroundColor={Colors.white} />
      <Pressable
        style={styles.back}
        onPress={model._handleBackPress}
        accessibilityRole="button"
        accessibilityLabel="Back from Profile"
        testID="profile-back"
      >
        <RemoteIcon path="/material-rounded/96/000000/chevron-left.png" size={28} />
        <Text style={styles.backText}> Profile</Text>
      </Pressable>
      <Animated.View style={[styles.body, entrance]}>
        <ScrollView contentContainerStyle={styles.content}>
          <Pressable
            onPress={() => void model._profileImagePicker()}
            style={styles.mainPhoto}
            accessibilityRole="button"
            accessibilityLabel="Change your photo"
            testID="profile-main-photo"
          >
            <CachedPhoto uri={state.userPhotoURL} label={null} size={100} />
            {state.uploadProfileProgress > 0 ? (
              <ActivityIndicator
                style={StyleSheet.absoluteFill}
                color={Colors.brandPrimary}
                testID="profile-main-uploading"
              />
            ) : null}
          </Pressable>
          <ScreenHeading style={styles.name} testID="profile-own-name">
            {v.user}
          </ScreenHeading>
          <View style={styles.bioRow}>
            <TextInput
              style={[styles.bio, { height: Math.max(40, bioHeight) }, !state.disableBio && styles.bioUnlocked]}
              ref={bioInput}
              value={state.bio === NO_BIO ? '' : state.bio}
              placeholder={NO_BIO}
              placeholderTextColor={Colors.lighterGrey}
              onChangeText={model._setBio}
              maxLength={BIO_LIMIT}
              editable={!state.disableBio}
              // Wraps and grows with its text so a long bio reads whole; Enter still ends the edit.
              multiline
              blurOnSubmit
              onContentSizeChange={(e) => setBioHeight(e.nativeEvent.contentSize.height)}
              textAlign="center"
              accessibilityLabel="Bio"
              testID="profile-bio-input"
            />
            <Pressable
              onPress={() => void model._changeBio()}
              accessibilityRole="button"
              accessibilityLabel={state.disableBio ? 'Edit bio' : 'Save bio'}
              testID="profile-bio-control"
            >
              <RemoteIcon
                path={state.disableBio ? '/color/100/000000/edit' : '/color/100/000000/save-close'}
                size={30}
              />
            </Pressable>
          </View>

          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.slots}>
            {PHOTO_SLOTS.map((slot, index) => {
              // A slot without a photo gives a falsy url here and falls through to the upload
              // icon, or to the progress overlay while its upload runs.
              const url = shown[slot];
              // Matched by position, counted from 0: an uploadImageIndex of 2 marks the third
              // slot, announced as "Photo 3". A single index means at most one slot shows
              // progress, and a value that matches no position leaves them all idle.
              const uploading = state.uploadImageIndex === index;
              // The layers are drawn in order, so the progress overlay comes last and covers an
              // existing photo while it is being replaced. The percentage is uploadProgress
              // divided by ten and rounded down: 437 reads "43%", and 1000 reads "100%". The press
              // handler passes both the slot's name and its position, since photos are looked up
              // by name and running uploads by position.
              return (
                <Pressable
                  key={slot}
                  style={styles.slot}
                  onPress={() => model._launchPhotoModal(slot, index)}
                  accessibilityRole="button"
                  accessibilityLabel={`Photo ${index + 1}`}
                  testID={`photo-slot-${slot}`}
                >
                  {url ? (
                    <CachedPhoto
                      uri={url}
                      label={null}
                      cacheKey={photoTileCacheKey(url)}
                      size={130}
                      round={false}
                      style={styles.slotPhoto}
                      onLoadStart={() => model._setImageLoading(true)}
                      onLoadEnd={() => model._setImageLoading(false)}
                      testID={`photo-slot-image-${slot}`}
                    />
                  ) : uploading ? null : (
                    <RemoteIcon path="/ios/64/000000/upload" size={40} style={styles.uploadIcon} />
                  )}
                  {url && state.imageLoading ? (
                    <ActivityIndicator style={StyleSheet.absoluteFill} color={Colors.brandPrimary} />
                  ) : null}
                  {uploading ? (
                    <View style={[StyleSheet.absoluteFill, styles.progress]} testID={`photo-slot-uploading-${slot}`}>
                      <ActivityIndicator color={Colors.brandPrimary} />
                      <Text style={styles.progressText} testID={`photo-slot-progress-${slot}`}>
                        {`${Math.floor(state.uploadProgress / 10)}%`}
                      </Text>
                    </View>
                  ) : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <Text style={styles.note}>Upload upto 5 images that will show up when you create your hangouts</Text>

          <Text style={styles.section}>Information About You</Text>
          <InfoRow
            icon="/ios/96/000000/dog-tag.png"
            label="  Name"
            value={v.user}
            onPress={model._showProfileUpdateModal}
            testID="profile-info-name"
          />
          <InfoRow
            icon="/ios/96/000000/oxygen.png"
            label="  Age"
            value={age === null ? '' : String(age)}
            testID="profile-info-age"
          />
          <InfoRow
            icon="/ios/96/000000/gender.png"
            label="  Gender"
            value={v.gender ?? ''}
            testID="profile-info-gender"
          />
          <InfoRow
            icon="/ios/96/000000/birthday.png"
            label="  Birthdate"
            value={v.birthdate ?? ''}
            testID="profile-info-birthdate"
          />

          <Text style={styles.section}>Reviews</Text>
          <ReviewsList groups={OWN_REVIEW_GROUPS} counts={counts} reviews={reviews} testIDPrefix="own-review" />
        </ScrollView>
      </Animated.View>

      <PhotoModal
        visible={state.alertsModalVisible}
        title="Photos"
        body="Add new photos or remove old ones. Photos are visible to people in your city when you create a hangout."
        actionButtonText="Add New Photo"
        removeButtonText="Remove Photo"
        closeButtonText="Close"
        imagePicker={() => void model._imagePicker()}
        removePhoto={() => void model._removePhoto()}
        closeAlertModal={model._closeAlertsModal}
      />
      <UpdateNameModal
        visible={state.showUpdateProfileModal}
        closeUpdateProfileModal={model._closeProfileUpdateModal}
      />
    </View>
  );
}

/**
 * Some values depend on each other. The locked bio already has a transparent border one unit wide,
 * so unlocking only changes colours and the text doesn't jump. The slot's 130 by 130 matches the
 * size given to its photo, and `overflow: 'hidden'` clips that square photo to the rounded
 * corners. The progress background is partly transparent so that a photo beneath still shows
 * through. In an information row, `flex: 1` on the value fills the space left by the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 48, paddingBottom: 8 },
  backText: { fontSize: 24, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  mainPhoto: { alignSelf: 'center', width: 100, height: 100, marginTop: 8 },
  name: { textAlign: 'center', fontSize: 20, color: Colors.darkGrey, marginTop: 10, fontFamily: Fonts.bodyBold },
  bioRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  bio: {
    flex: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    textAlign: 'center',
    color: Colors.darkGrey,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  bioUnlocked: { borderColor: Colors.brandGrey, backgroundColor: Colors.brandBackgroundGrey },
  slots: { marginTop: 16 },
  slot: {
    width: 130,
    height: 130,
    marginRight: 10,
    borderRadius: 12,
    backgroundColor: Colors.brandBackgroundGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  slotPhoto: { width: 130, height: 130, resizeMode: 'contain' },
  uploadIcon: { opacity: 0.5 },
  progress: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.6)' },
  progressText: { marginTop: 6, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  note: { color: Colors.greyText, textAlign: 'center', marginTop: 10 },
  section: { fontSize: 18, color: Colors.darkGrey, marginTop: 24, marginBottom: 6, fontFamily: Fonts.bodyBold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.brandBackgroundGrey,
  },
  label: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.body },
  value: { flex: 1, textAlign: 'right', color: Colors.greyText, marginLeft: 12 },
});
