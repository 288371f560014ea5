// The phones' ad banners, one per ad unit; nothing on the web.
export type AdUnit = 'feed' | 'chatList';

export interface AdBannerProps {
  /** Which of the configured units fills the banner; the unit also fixes its size. */
  unit: AdUnit;
  /** Called with the error text when the ad service reports a failure. */
  onAdFailed: (error: string) => void;
}
