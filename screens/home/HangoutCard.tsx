// One hangout of the feed. Drawn from `cardView`, which decides the variant
// and which buttons are enabled; memoised so a delivery redraws only the
// cards whose record changed.
import React, { memo, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/palette';
import { RemoteIcon } from '../../components/RemoteIcon';
import { CachedPhoto } from '../../components/CachedPhoto';
import { FacePile } from './FacePile';
import { cardView, REACTION_KINDS, type FeedItem, type ReactionKind } from './hangoutCard';
import { Fonts } from '../../core/typography';
import { touchArea } from '../../components/touchArea';

/**
 * Draws one hangout with its creator, details, counts and buttons. On each render the record and
 * the viewer's id go through `cardView`, and the markup follows the result: an own hangout has no
 * menu and no request button, an open one shows attendees and offers attending. The card changes
 * no data itself; presses go out through the callbacks, and the new state comes back as a new
 * `item`. The only state it keeps is the value of its entrance animation.
 */
export interface HangoutCardProps {
  item: FeedItem;
  /**
   * The viewer's id, compared with the record inside `cardView`; another id can change which
   * buttons appear.
   */
  uid: string;
  showUserProfile: (userId: string) => void;
  showHangoutComments: (hangoutKey: string) => void;
  onReact: (hangoutKey: string, kind: ReactionKind) => void;
  onAttend: (hangoutKey: string) => void;
  /**
   * Takes the whole item, unlike `onAttend`, which needs only the key: a request also concerns the
   * creator, whose data is in the record.
   */
  onSendRequest: (item: FeedItem) => void;
  onOpenFlag: (item: FeedItem) => void;
  onShowAttendees: (item: FeedItem) => void;
}

/**
 * The children are wrapped in a Text, so callers may pass plain strings or nested Text, but a View
 * here would sit inside text.
 */
function InfoRow({ icon, children }: { icon: string; children: React.ReactNode }) {
  return (
    <View style={styles.info}>
      <RemoteIcon path={icon} size={20} />
      <Text style={styles.infoText}>{children}</Text>
    </View>
  );
}

/** A card slides and fades in when it first mounts (only cards near the screen ever mount). */
function useEntrance(): Animated.Value {
  // The initialiser function runs once per mounted card, so the same value survives every redraw.
  // Creating it in the render body would put the card back to 0, invisible, whenever its record
  // changed.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Opacity and transform are properties the native driver can animate; a layout property such
    // as height could not join this animation. The web has no native driver, hence the platform
    // test.
    const animation = Animated.timing(shown, { toValue: 1, duration: 150, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    // Stops the timing if the card unmounts within its 150 ms, for instance during a fast scroll.
    return () => animation.stop();
  }, [shown]);
  return shown;
}

/**
 * Kept apart from the export so that `memo` can wrap it. The hooks and `cardView` run for each
 * card that is drawn, so work added here is multiplied by the number of cards on the screen.
 */
function HangoutCardView(props: HangoutCardProps) {
  const { item, uid } = props;
  const { key, hangout } = item;
  const view = cardView(hangout, uid);
  const shown = useEntrance();
  // Without a creator id the press does nothing, so `showUserProfile` is not called with an empty
  // id.
  const openProfile = () => view.creatorId && props.showUserProfile(view.creatorId);
  // One value drives both effects: at 0 the card is transparent and 24 points low, at 0.5 it is
  // half visible and 12 points low, at 1 it rests in place.
  const entrance = {
    opacity: shown,
    transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
  };
  // The test ids end in the hangout key, which keeps them distinct among the cards of a list.
  // Missing texts fall back to an empty string, so their rows stay in place. `reacted` covers both
  // reactions at once: after a like, love is disabled and dimmed too, and both icons change from
  // the 'color' to the 'ios' set. The request button picks its callback at press time from
  // `isOpen`: the key to `onAttend`, or the item to `onSendRequest`.
  return (
    <Animated.View style={[styles.card, entrance]} testID={`hangout-card-${key}`}>
      <View style={styles.creatorRow}>
        <Pressable
          onPress={openProfile}
          testID={`card-creator-photo-${key}`}
          accessibilityRole="button"
          accessibilityLabel={view.creatorName}
        >
          <CachedPhoto uri={view.creatorPhoto} label={null} size={60} />
        </Pressable>
        {/* The photo beside is the keyboard's stop for the same action. */}
        <Pressable onPress={openProfile} style={styles.creatorTexts} testID={`card-creator-${key}`} focusable={false}>
          <Text style={styles.creatorName}>
            {view.creatorName}
            {view.ageText}
          </Text>
          {view.isOpen ? (
            <>
              <Text style={styles.small}>
                {'POSTED AN '}
                <Text style={styles.bold}>EVENT</Text>
              </Text>
              <Text style={styles.small}>Event listing are open to everyone</Text>
            </>
          ) : (
            <Text style={styles.small}>{view.genderAndBio}</Text>
          )}
        </Pressable>
        {view.isOwn ? null : (
          <Pressable
            onPress={() => props.onOpenFlag(item)}
            style={touchArea(22, 22)}
            testID={`card-ellipsis-${key}`}
            accessibilityRole="button"
            accessibilityLabel="More actions"
          >
            <RemoteIcon path="/ios-filled/100/000000/ellipsis.png" size={22} />
          </Pressable>
        )}
      </View>

      <InfoRow icon={`/color/100/000000/${hangout.typeIcon ?? ''}`}>{hangout.type ?? ''}</InfoRow>
      <InfoRow icon="/color/100/000000/clock">
        <Text style={styles.bold}>{hangout.start_time ?? ''}</Text>
        {` - ${hangout.start_date ?? ''}`}
      </InfoRow>
      <InfoRow icon="/color/100/000000/google-maps">{view.addressText}</InfoRow>
      <InfoRow icon="/color/100/000000/info">{hangout.notes ?? ''}</InfoRow>
      {view.placesText !== null ? (
        <InfoRow icon="/color/100/000000/crowd">
          <Text testID={`places-left-${key}`}>{view.placesText}</Text>
        </InfoRow>
      ) : null}

      {view.isOpen && view.attendees.length > 0 ? (
        <FacePile
          faces={view.faces}
          more={view.moreFaces}
          onPress={() => props.onShowAttendees(item)}
          testID={`face-pile-${key}`}
        />
      ) : null}

      <View style={styles.counts}>
        <RemoteIcon path="/color/48/000000/thumb-up" size={18} />
        <Text style={styles.count} testID={`like-count-${key}`}>
          {String(view.likeCount)}
        </Text>
        <RemoteIcon path="/color/48/000000/filled-like" size={18} />
        <Text style={styles.count} testID={`love-count-${key}`}>
          {String(view.loveCount)}
        </Text>
        <Pressable
          onPress={() => props.showHangoutComments(key)}
          style={[touchArea(93, 16), styles.commentsButton]}
          testID={`comments-button-${key}`}
          accessibilityRole="button"
        >
          <Text style={styles.commentsText}>{`Comments (${view.commentCount})`}</Text>
        </Pressable>
      </View>

      <View style={styles.actions}>
        {REACTION_KINDS.map((kind) => (
          <Pressable
            key={kind.value}
            onPress={() => props.onReact(key, kind.value)}
            disabled={view.reacted}
            style={[styles.reaction, touchArea(45, 20), view.reacted && styles.half]}
            testID={`react-${kind.value}-${key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: view.reacted }}
          >
            <RemoteIcon path={`/${view.reacted ? 'ios' : 'color'}/48/000000/${kind.icon}`} size={20} />
            <Text style={styles.reactionText}>{` ${kind.value}`}</Text>
          </Pressable>
        ))}
        {/* A host neither attends nor asks to join their own hangout. */}
        {view.isOwn ? null : (
          <Pressable
            onPress={() => (view.isOpen ? props.onAttend(key) : props.onSendRequest(item))}
            disabled={view.requestDisabled}
            style={[
              styles.request,
              { backgroundColor: view.requestDisabled ? Colors.disabledGrey : Colors.brandPrimaryDark },
            ]}
            testID={`request-button-${key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: view.requestDisabled }}
          >
            <Text style={styles.requestText}>{view.requestLabel}</Text>
          </Pressable>
        )}
      </View>
    </Animated.View>
  );
}

/**
 * `memo` compares the props one by one by reference. A parent that passes an inline arrow function
 * makes a new prop on each render, and then every card redraws; the callbacks must therefore keep
 * their identity between renders.
 */
export const HangoutCard = memo(HangoutCardView);

/**
 * `flex: 1` on the creator's texts fills the row and pushes the menu button to the right edge. In
 * the other two rows `marginLeft: 'auto'` does the same for the comments link and the request
 * button.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    padding: 14,
    borderWidth: 1,
    borderColor: Colors.brandBackgroundGrey,
  },
  creatorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  creatorTexts: { flex: 1, marginLeft: 12, fontFamily: Fonts.body },
  creatorName: { fontSize: 16, color: Colors.darkGrey, fontFamily: Fonts.bodyBold },
  small: { fontSize: 12, color: Colors.greyText, marginTop: 2, fontFamily: Fonts.body },
  bold: { fontFamily: Fonts.bodyBold },
  info: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  infoText: { marginLeft: 8, flex: 1, color: Colors.darkGrey, fontFamily: Fonts.body },
  counts: { flexDirection: 'row', alignItems: 'center', marginTop: 12, fontFamily: Fonts.body },
  count: { marginLeft: 4, marginRight: 12, color: Colors.darkGrey, fontFamily: Fonts.body },
  commentsButton: { marginLeft: 'auto' },
  commentsText: { color: Colors.brandPrimaryDark, fontFamily: Fonts.bodyBold },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  reaction: { flexDirection: 'row', alignItems: 'center', marginRight: 14 },
  half: { opacity: 0.5 },
  reactionText: { color: Colors.darkGrey, fontFamily: Fonts.body },
  request: { marginLeft: 'auto', borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  requestText: { color: Colors.white, fontFamily: Fonts.button },
});
