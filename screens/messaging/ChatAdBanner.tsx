// The web build shows no ads: the ad SDK is native only and never enters the web bundle.
import type { ChatAdBannerProps } from './ChatAdBanner.types';

export type { ChatAdBannerProps } from './ChatAdBanner.types';

export function ChatAdBanner(_props: ChatAdBannerProps) {
  return null;
}
