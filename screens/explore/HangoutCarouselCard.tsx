// One card of the carousel, over the category's picture blurred slightly.
import React, { memo } from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { RemoteIcon } from '../../components/RemoteIcon';
import { Colors } from '../../core/palette';
import { cardPictureSource } from '../../data/categoryPictures';
import { CachedPhoto } from '../../components/CachedPhoto';
import { carouselCard, type ExploreItem } from './exploreRules';
import { Fonts } from '../../core/typography';

/**
 * Shared with the details sheet, so both show the reviews in this order. Each kind is also the key
 * under which its count is looked up, and the const assertion keeps the kinds as literal types, so
 * the compiler checks card.reviews[kind].
 */
export const REVIEW_ICONS = [
  { kind: 'love', icon: '/color/64/000000/in-love--v1' },
  { kind: 'smiling', icon: '/color/64/000000/happy--v1' },
  { kind: 'neutral', icon: '/color/64/000000/neutral-emoticon--v1' },
  { kind: 'boring', icon: '/color/64/000000/boring' },
] as const;

export interface CarouselCardProps {
  item: ExploreItem;
  /**
   * Must equal the carousel's snap interval; the gap between cards is padding inside this width
   * and not added to it.
   */
  width: number;
  /**
   * Receives the whole item, so one handler can serve all cards.
   */
  onPress: (item: ExploreItem) => void;
}

/**
 * The texts come ready for display from carouselCard, while the background is picked from the
 * hangout's own typeIcon. An empty creator name or photo key is turned into null or undefined, so
 * CachedPhoto sees it as absent and not as an empty string.
 */
function CarouselCardView({ item, width, onPress }: CarouselCardProps) {
  const card = carouselCard(item);
  // The half-dark shade lies between the picture and the texts, so white lettering stays readable
  // over a bright photo.
  return (
    <Pressable
      onPress={() => onPress(item)}
      style={[styles.card, { width }]}
      testID={`explore-card-${item.key}`}
      accessibilityRole="button"
    >
      <ImageBackground
        source={cardPictureSource(item.hangout.typeIcon)}
        blurRadius={3}
        style={styles.picture}
        imageStyle={styles.pictureImage}
      >
        <View style={styles.shade}>
          <View style={styles.row}>
            <CachedPhoto
              uri={card.creatorPhoto}
              label={card.creatorName || null}
              size={80}
              cacheKey={card.creatorPhotoKey || undefined}
            />
            <View style={styles.texts}>
              <View style={styles.row}>
                <RemoteIcon path="/color/48/000000/map-marker" size={16} />
                <Text numberOfLines={1} style={styles.address}>
                  {card.addressLine}
                </Text>
              </View>
              <Text numberOfLines={1} style={styles.name}>
                {card.creatorName}
              </Text>
              <View style={styles.row}>
                {REVIEW_ICONS.map(({ kind, icon }) => (
                  <View key={kind} style={styles.review}>
                    <RemoteIcon path={icon} size={16} />
                    <Text style={styles.reviewCount}>{String(card.reviews[kind])}</Text>
                  </View>
                ))}
              </View>
            </View>
            <View style={styles.when}>
              <Text style={styles.day}>{card.day}</Text>
              <Text style={styles.time}>{card.time}</Text>
            </View>
          </View>
          <Text numberOfLines={1} style={styles.type}>
            {card.type}
          </Text>
          <Text numberOfLines={2} style={styles.notes}>
            {card.notes}
          </Text>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * memo compares item, width and onPress by identity. A hangout changed in place inside the same
 * item would keep its old card on screen; it shows up once a new item object arrives.
 */
export const HangoutCarouselCard = memo(CarouselCardView);

/**
 * The card's side padding of 6 makes a gap of 12 between two neighbouring pictures. The height of
 * 100% depends on the carousel giving its list a fixed height.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 6, height: '100%' },
  picture: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  pictureImage: { borderRadius: 14 },
  shade: { flex: 1, padding: 12, backgroundColor: 'rgba(0,0,0,0.35)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 10, fontFamily: Fonts.body },
  address: { color: Colors.white, fontSize: 12, flexShrink: 1, fontFamily: Fonts.body },
  name: { color: Colors.white, fontSize: 17, marginVertical: 3, fontFamily: Fonts.bodyBold },
  review: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  reviewCount: { color: Colors.white, marginLeft: 3, fontSize: 12, fontFamily: Fonts.body },
  when: { alignItems: 'flex-end', marginLeft: 6 },
  day: { color: Colors.white, fontSize: 15, fontFamily: Fonts.bodyBold },
  time: { color: Colors.white, fontSize: 12, fontFamily: Fonts.body },
  type: { color: Colors.white, fontSize: 15, marginTop: 10, fontFamily: Fonts.bodyBold },
  notes: { color: Colors.white, fontSize: 13, marginTop: 2, fontFamily: Fonts.body },
});
