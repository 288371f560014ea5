// Sharing on phones: the system share sheet with the link.
import { Platform, Share } from 'react-native';

import type { ShareLink } from './shareLink.types';

export const shareLink: ShareLink = async (url, title) => {
  try {
    // iOS shares a `url` as a link; Android only carries the message text.
    await Share.share(Platform.OS === 'ios' ? { url, title } : { message: url, title }, { dialogTitle: title });
  } catch (error) {
    console.warn('The link could not be shared:', error instanceof Error ? error.message : error);
  }
};
