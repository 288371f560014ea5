// Sharing on the web: the browser's own share sheet where it has one,
// otherwise the link goes to the clipboard with a short confirmation.
import { ui } from '../core/ui';
import { LINK_COPIED, type ShareLink } from './shareLink.types';

interface SharingNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export function createWebShare(nav: SharingNavigator | undefined): ShareLink {
  return async (url, title) => {
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, url });
        return;
      } catch (error) {
        // Dismissed by the user: nothing more to do. Refused by the page (no gesture, say): the clipboard.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      }
    }
    try {
      if (!nav?.clipboard) throw new Error('no clipboard');
      await nav.clipboard.writeText(url);
      ui().toast(LINK_COPIED);
    } catch (error) {
      console.warn('The link could not be copied:', error instanceof Error ? error.message : error);
      // The link itself, to copy by hand.
      ui().alert(title, url);
    }
  };
}

export const shareLink: ShareLink = createWebShare(
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as SharingNavigator),
);
