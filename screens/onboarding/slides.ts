// The three introduction slides of the login screen, in order.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import type { ImageSourcePropType } from 'react-native';

export interface Slide {
  key: string;
  /**
   * Left out on the first slide, whose text stands alone, so code that shows a slide has to accept
   * undefined here.
   */
  title?: string;
  /**
   * A blank line inside the string ("\n\n") separates two paragraphs, as on slides 1 and 3; there
   * is no separate paragraph field.
   */
  text: string;
  image: ImageSourcePropType;
}

/**
 * Keys are distinct, so a slide added here needs a key of its own.
 */
export const slides: Slide[] = [
  {
    key: '1',
    text:
      'Kivo is designed for local hangouts and events based around your interests and schedule.\n\n' +
      'Avoid awkward conversations about deciding on what to do or where to go.',
    image: require('../../assets/images/app-intro-1.gif'),
  },
  {
    key: '2',
    title: 'Create Hangouts',
    text: 'Easily create hangouts and events by tapping on the "Create Hangout" button from the home screen and follow the instructions',
    image: require('../../assets/images/app-intro-2.gif'),
  },
  {
    key: '3',
    title: 'Your Decisions',
    text:
      "You decide who you want to hangout with from the requests and then when you're done add a review about your experience.\n\n" +
      'LETS GET STARTED!',
    image: require('../../assets/images/app-intro-3.gif'),
  },
];
