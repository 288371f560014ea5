// The support mail link: "mailto:", the recipients percent-encoded as one URI
// component, and a query of the fields that are given, in a fixed order.

export interface MailFields {
  cc?: string;
  bcc?: string;
  subject?: string;
  body?: string;
}

const FIELD_ORDER: ReadonlyArray<keyof MailFields> = ['cc', 'bcc', 'subject', 'body'];

/** encodeURIComponent writes a blank as %20, never "+", which mail apps would show as is. */
export function mailtoUrl(recipients: string | readonly string[], fields: MailFields = {}): string {
  const to = typeof recipients === 'string' ? recipients : recipients.join(',');
  const query = FIELD_ORDER.flatMap((key) => {
    const value = fields[key];
    return value === undefined ? [] : [`${key}=${encodeURIComponent(value)}`];
  }).join('&');
  return `mailto:${encodeURIComponent(to)}${query ? `?${query}` : ''}`;
}

export interface Links {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

export const CANNOT_HANDLE = 'Provided URL can not be handled';

/** Opens the mail app on the link; rejects with CANNOT_HANDLE when the platform has none for it. */
export async function sendMail(
  links: Links,
  recipients: string | readonly string[],
  fields: MailFields,
): Promise<void> {
  const url = mailtoUrl(recipients, fields);
  if (!(await links.canOpenURL(url))) throw new Error(CANNOT_HANDLE);
  await links.openURL(url);
}
