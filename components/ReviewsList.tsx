// The reviews part of a profile: a count per kind, then every review with the
// reviewer's photo and rating badge, newest first. The own profile and another
// user's card differ only in the icons and the test names.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/palette';
import type { ReviewCounts, ReviewKind } from '../core/records';
import { reviewDate, type CardReview } from '../core/reviews';
import { Fonts } from '../core/typography';
import { CachedPhoto } from './CachedPhoto';
import { RemoteIcon } from './RemoteIcon';

export interface ReviewGroup {
  /**
   * Picks the number out of `counts` and also serves as the row's React key, so a kind may appear
   * only once in `groups`.
   */
  kind: ReviewKind;
  /**
   * A whole path for `RemoteIcon`, unlike a review's `ratingIcon`, which is only the last segment
   * and gets its prefix while drawing.
   */
  icon: string;
  label: string;
}

export interface ReviewsListProps {
  groups: ReadonlyArray<ReviewGroup>;
  /**
   * Shown as given and not worked out from `reviews`, so the caller has to keep the two in step.
   */
  counts: ReviewCounts;
  /**
   * Drawn in the order received; nothing is sorted here, so newest first is up to the caller.
   */
  reviews: CardReview[];
  /** Rows are `<prefix>-group-<kind>` and `<prefix>-<review key>`. */
  testIDPrefix: string;
}

/**
 * Missing review fields leave gaps instead of failing: no photo address gives an empty picture, an
 * empty name marks the photo as decorative, and a `time` that is not a number leaves "Received on"
 * without a date. The React key joins kind and key, so reviews of different kinds may share a key,
 * but the test name carries the key alone.
 */
export function ReviewsList({ groups, counts, reviews, testIDPrefix }: ReviewsListProps) {
  return (
    <>
      {groups.map((group) => (
        <View key={group.kind} style={styles.group} testID={`${testIDPrefix}-group-${group.kind}`}>
          <RemoteIcon path={group.icon} size={28} />
          <Text style={styles.groupText}>{`  ${counts[group.kind]} `}</Text>
          <Text style={styles.groupText}>{group.label}</Text>
        </View>
      ))}
      {reviews.map((review) => (
        <View key={`${review.kind}-${review.key}`} style={styles.review} testID={`${testIDPrefix}-${review.key}`}>
          <View>
            <CachedPhoto uri={review.reviewerIdPhotoURL ?? ''} label={review.reviewerIdName || null} size={50} />
            <RemoteIcon path={`/color/64/000000/${review.ratingIcon ?? ''}`} size={30} style={styles.badge} />
          </View>
          <View style={styles.reviewTexts}>
            <Text style={styles.reviewTitle}>{review.userComment ?? ''}</Text>
            <Text style={styles.muted}>
              {`${review.reviewerIdName ?? ''}\nReceived on ${typeof review.time === 'number' ? reviewDate(review.time) : ''}`}
            </Text>
          </View>
        </View>
      ))}
    </>
  );
}

/**
 * `badge` is placed against the view around the 50-unit photo: 30 wide with `right: -8`, it spans
 * 28 to 58 across and hangs 8 over the top and right edges.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  groupText: { color: Colors.darkGrey, fontSize: 15, fontFamily: Fonts.body },
  review: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: Colors.brandBackgroundGrey,
  },
  badge: { position: 'absolute', top: -8, right: -8 },
  reviewTexts: { marginLeft: 14, flex: 1, fontFamily: Fonts.body },
  reviewTitle: { color: Colors.darkGrey, fontFamily: Fonts.heading },
  muted: { color: Colors.greyText },
});
