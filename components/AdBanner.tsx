// The web build shows no ads: the ad SDK is native only and never enters the web bundle.
import type { AdBannerProps } from './AdBanner.types';

export type { AdBannerProps, AdUnit } from './AdBanner.types';

export function AdBanner(_props: AdBannerProps) {
  return null;
}
