// The name dialog: at most one change in 30 days, stored in the user's record
// and the city's member list together.
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { Model } from '../../core/model';
import { cityUserPath, userFieldPath } from '../../core/paths';
import { isLocationNotSet } from '../../core/people';

export const NAME_CHANGE_INTERVAL_SECONDS = 30 * 24 * 60 * 60;

export interface UpdateNameState {
  firstName: string;
  lastName: string;
  busy: boolean;
}

/** The first two words of a display name; words are split at single blanks. */
export function nameWords(displayName: string): { firstName: string; lastName: string } {
  const words = displayName.split(' ');
  return { firstName: words[0] ?? '', lastName: words[1] ?? '' };
}

/** A name may change when it never did, or when the last change lies more than 30 days back. */
export function nameChangeAllowed(nameUpdated: number | undefined, nowSeconds: number): boolean {
  if (!nameUpdated) return true;
  return nameUpdated < nowSeconds - NAME_CHANGE_INTERVAL_SECONDS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" in local time. */
export function dayText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The names typed so far, kept by the dialog's host so a dialog closed before "Update" shows them again. */
export interface KeptName {
  draft?: { firstName: string; lastName: string };
}

export class UpdateNameModel extends Model<UpdateNameState> {
  constructor(
    private readonly closeUpdateProfileModal: () => void,
    private readonly kept: KeptName = {},
  ) {
    const draft = kept.draft ?? nameWords(values().user);
    super({ ...draft, busy: false });
    kept.draft = { ...draft };
  }

  private keep(patch: Partial<UpdateNameState>): void {
    this.setState(patch);
    this.kept.draft = { firstName: this.state.firstName, lastName: this.state.lastName };
  }

  /** Judged against `values` each time it is read, so a change just made counts at once. */
  get allowed(): boolean {
    return nameChangeAllowed(values().nameUpdated, now());
  }

  get ready(): boolean {
    return this.state.firstName.length > 0 && this.state.lastName.length > 0;
  }

  get canUpdate(): boolean {
    return this.ready && this.allowed && !this.state.busy;
  }

  /** Only a user who already has a name may leave without entering one. */
  get canClose(): boolean {
    return values().user !== '';
  }

  get lastUpdatedLine(): string | null {
    const at = values().nameUpdated;
    return at ? `Updated last on: ${dayText(at)}` : null;
  }

  _setFirstName = (firstName: string): void => {
    if (this.allowed) this.keep({ firstName });
  };

  _setLastName = (lastName: string): void => {
    if (this.allowed) this.keep({ lastName });
  };

  _updateName = async (): Promise<void> => {
    if (!this.canUpdate) return;
    const v = values();
    const name = `${this.state.firstName} ${this.state.lastName}`;
    const at = now();
    const update: Record<string, Json> = {
      [userFieldPath(v.userID, 'displayName')]: name,
      [userFieldPath(v.userID, 'nameUpdated')]: at,
    };
    // A user without a city yet has no member entry to rename.
    if (!isLocationNotSet(v)) update[`${cityUserPath(v.country, v.city, v.userID)}/displayName`] = name;
    this.setState({ busy: true });
    try {
      await backend().main.update(update);
    } catch (error) {
      console.warn('The name could not be updated:', error instanceof Error ? error.message : error);
      this.setState({ busy: false });
      return;
    }
    v.user = name;
    v.nameUpdated = at;
    this.setState({ busy: false });
    // A dialog already closed (perhaps opened anew since) is not closed by this late completion.
    if (!this.isClosed) this.closeUpdateProfileModal();
  };

  _close = (): void => {
    if (this.canClose) this.closeUpdateProfileModal();
  };
}
