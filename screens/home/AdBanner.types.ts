// The feed's banner: a "largeBanner" on phones, nothing on the web.
export interface AdBannerProps {
  /** Called with the error text when the ad service reports a failure. */
  onAdFailed: (error: string) => void;
}
