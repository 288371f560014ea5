// The card pictures as bundled image sources, kept apart from the table so
// code that only needs labels and icons pulls in no images.
import type { ImageSourcePropType } from 'react-native';
import { cardPictureFor, type CategoryPicture } from './categories';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves images only through require */
export const categoryPictures: Readonly<Record<CategoryPicture, ImageSourcePropType>> = {
  'party.jpg': require('../assets/images/categories/party.jpg'),
  'event.jpg': require('../assets/images/categories/event.jpg'),
  'food.jpg': require('../assets/images/categories/food.jpg'),
  'takeaway-hot-drink.jpg': require('../assets/images/categories/takeaway-hot-drink.jpg'),
  'visual-game-boy.jpg': require('../assets/images/categories/visual-game-boy.jpg'),
  'performance.jpg': require('../assets/images/categories/performance.jpg'),
  'contacts.jpg': require('../assets/images/categories/contacts.jpg'),
  'film-reel.jpg': require('../assets/images/categories/film-reel.jpg'),
  'campfire.jpg': require('../assets/images/categories/campfire.jpg'),
  'football.jpg': require('../assets/images/categories/football.jpg'),
  'bowling.jpg': require('../assets/images/categories/bowling.jpg'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The picture behind a hangout's card on the explore map, chosen by its icon name. */
export function cardPictureSource(typeIcon: string | null | undefined): ImageSourcePropType {
  return categoryPictures[cardPictureFor(typeIcon)];
}
