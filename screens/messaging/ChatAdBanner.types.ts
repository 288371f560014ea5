// The chat list's banner: a smart banner on phones, nothing on the web.
export interface ChatAdBannerProps {
  /** Called with the error text when the ad service reports a failure. */
  onAdFailed: (error: string) => void;
}
