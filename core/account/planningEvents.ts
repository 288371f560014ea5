// The events of planning around a hangout that tell another user something:
// a hangout cancelled by its host, and a participant who left. Kept apart from
// the product's own event table so each wording lives in one place.
import { firstName } from '../people';
import type { EventMessages } from './events';

export interface HangoutNamed {
  /** The category label (`type`) and the stored start day (`start_date`). */
  type: string;
  start_date: string;
}

/** "cancelled Get Food on Tue December 22 2099": what follows the host's first name. */
export function cancelledText(hangout: HangoutNamed): string {
  return `cancelled ${hangout.type} on ${hangout.start_date}`;
}

/** Whether a notification sentence reads as a cancel notice: the sender's first name, then "cancelled ". */
export function readsAsCancelNotice(message: string): boolean {
  const blank = message.indexOf(' ');
  return blank >= 0 && message.startsWith('cancelled ', blank + 1);
}

/** The host deleted a hangout; goes to each approved requester and attendee. `host` is the host's display name. */
export function hangoutCancelledEvent(host: string, hangout: HangoutNamed): EventMessages {
  const sentence = `${firstName(host)} ${cancelledText(hangout)}`;
  return {
    notification: { text: cancelledText(hangout), message: sentence, navigation: 'hangouts' },
    // index 1: the "Attending" sub-tab, where the hangout no longer shows.
    push: { title: 'Hangout Cancelled', body: sentence, data: { screen: 'hangouts', index: 1 } },
  };
}

/** "left Get Food on Tue December 22 2099": what follows the leaver's first name. */
export function leftText(hangout: HangoutNamed): string {
  return `left ${hangout.type} on ${hangout.start_date}`;
}

/** The approved requester left a private hangout; goes to its creator. */
export function participantLeftEvent(leaver: string, hangout: HangoutNamed): EventMessages {
  const sentence = `${firstName(leaver)} ${leftText(hangout)}`;
  return {
    notification: { text: leftText(hangout), message: sentence, navigation: 'hangouts' },
    // index 0: "Your Hangouts", where the freed place can be offered again.
    push: { title: `${firstName(leaver)} Left Your Hangout`, body: sentence, data: { screen: 'hangouts', index: 0 } },
  };
}
