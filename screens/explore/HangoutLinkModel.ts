// A hangout opened by its own link. It follows the record where the link says
// it lives: the creator goes on to its management sheet (in their own city);
// anyone else sees its details sheet, read-only when it is another city's; a
// hangout the city's lists would no longer show (gone, over, or taken) reads
// as no longer available.
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { isValidKey } from '../../core/keys';
import type { HangoutLinkParams } from '../../core/links';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { hangoutPath, photoSlotsPath } from '../../core/paths';
import { hangoutStart, isShown, type Judged } from '../../core/time';
import { isComplete, type ExploreHangout } from './exploreRules';

export const UNAVAILABLE_TEXT = 'This hangout is no longer available';

export type HangoutLinkStatus = 'loading' | 'gone' | 'shown' | 'managed';

export interface HangoutLinkState {
  status: HangoutLinkStatus;
  /** The live record while it is shown. */
  hangout: ExploreHangout | null;
  /** The creator's profile photos. */
  userPhotos: Json | null;
  /** The start instant, whole Unix seconds. */
  start: number | null;
  /** The hangout is another city's than the user's: it shows read-only, with its city named. */
  elsewhere: boolean;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class HangoutLinkModel extends Model<HangoutLinkState> {
  private started = false;
  /** The newest delivery, also while the first showing reads the creator's photos. */
  private latest: ExploreHangout | null = null;

  constructor(readonly link: HangoutLinkParams) {
    super({ status: 'loading', hangout: null, userPhotos: null, start: null, elsewhere: false });
  }

  /** The city named on a hangout of another city: "Leeds, United Kingdom". */
  get placeName(): string {
    return `${this.link.city}, ${this.link.country}`;
  }

  protected onOpen(): void {
    const { country, city, hangoutKey } = this.link;
    if (!isValidKey(hangoutKey)) {
      this.setState({ status: 'gone' });
      return;
    }
    const gone = () => this.setState({ status: 'gone', hangout: null });
    try {
      this.own(
        backend().main.onValue(
          hangoutPath(country, city, hangoutKey),
          (value) => this.deliver(value),
          (error) => {
            console.warn('The linked hangout could not be read:', error.message);
            gone();
          },
        ),
      );
    } catch (error) {
      console.warn('The linked hangout could not be read:', errorText(error));
      gone();
    }
  }

  private deliver(value: Json): void {
    if (this.isClosed || this.state.status === 'gone' || this.state.status === 'managed') return;
    if (!isComplete(value)) {
      this.setState({ status: 'gone', hangout: null });
      return;
    }
    this.latest = value;
    if (this.state.status === 'shown') this.setState({ hangout: value });
    else if (!this.started) {
      this.started = true;
      void this.firstShowing(value);
    }
  }

  private async firstShowing(hangout: ExploreHangout): Promise<void> {
    const v = values();
    const elsewhere = this.link.country !== v.country || this.link.city !== v.city;
    const own = hangout.createdBy?.userId === v.userID;
    if (own && !elsewhere) {
      // The creator looks after it where their own hangouts are.
      this.setState({ status: 'managed' });
      navigation().navigate('hangouts', { index: 0, ...this.link });
      return;
    }
    const start = hangoutStart(hangout);
    if (!own && (start === null || !isShown(hangout as Judged, now()))) {
      this.setState({ status: 'gone' });
      return;
    }
    let userPhotos: Json | null = null;
    const creatorId = hangout.createdBy?.userId;
    if (typeof creatorId === 'string' && isValidKey(creatorId)) {
      try {
        userPhotos = await backend().main.get(photoSlotsPath(creatorId));
      } catch (error) {
        console.warn("The creator's photos could not be read:", errorText(error));
      }
    }
    if (this.isClosed || this.state.status !== 'loading') return;
    this.setState({ status: 'shown', hangout: this.latest ?? hangout, userPhotos, start, elsewhere });
  }

  /** The way home from a hangout that is no longer there. */
  _goHome = (): void => {
    navigation().navigate('home');
  };
}
