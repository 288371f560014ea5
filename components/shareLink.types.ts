/** Hands a link to the platform's sharing; resolves once it was handed over (or declined). */
export type ShareLink = (url: string, title: string) => Promise<void>;

/** The short confirmation after a link went to the clipboard. */
export const LINK_COPIED = 'Link copied';
