// The create-hangout screen: the form, the terms check on arrival, the five
// steps' callbacks, and the one write that publishes the hangout in the
// creator's city.
import { analytics } from '../../core/account/analytics';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json } from '../../core/backend/ports';
import { now } from '../../core/clock';
import { startHasPassed } from './startRange';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import { hangoutPath, hangoutsPath } from '../../core/paths';
import type { HangoutType } from '../../core/records';
import { registerBackHandler } from '../../core/routeHooks';
import { ui } from '../../core/ui';
import { CAPACITY_FIELD, PLACES_MESSAGE, PLACES_TITLE, parseCapacity } from '../../core/account/capacity';
import { PUBLIC_EVENT_LABEL } from '../../data/categories';
import {
  buildHangoutRecord,
  checkFields,
  emptyForm,
  readyToCreate,
  type FieldChecks,
  type HangoutForm,
} from './hangoutRecord';

export const CREATED_EVENT = 'user_created_hangout';
export const NOT_CREATED_TITLE = 'Hangout Not Created';
export const NOT_CREATED_MESSAGE =
  'Your hangout could not be created. Please check your connection and try again; everything you entered is kept.';
/** A write that has not been confirmed by then counts as failed (offline, the request is held). */
export const WRITE_TIMEOUT_MS = 20_000;

export interface CreateHangoutState extends HangoutForm {
  loading: boolean;
  errorModalVisible: boolean;
  hangoutCreatedModalVisible: boolean;
  showTerms: boolean;
  /** The form was opened on a published hangout to change it (EditHangoutModel). */
  editing: boolean;
  /** The number of places typed for an open event; empty lets everyone attend. */
  capacityText: string;
}

/** The navigation parameters of a place tapped on the map. */
export interface PresetPlace {
  /**
   * Typed unknown because route parameters can hold anything; presetOf checks them before use.
   */
  locationName?: unknown;
  location?: unknown;
}

/**
 * All or nothing: a name without a location, an empty name or a latitude of '1' gives null, and
 * the form keeps its empty address. Half a place never reaches the form.
 */
function presetOf({ locationName, location }: PresetPlace): HangoutForm['address'] | null {
  if (typeof locationName !== 'string' || locationName === '') return null;
  if (typeof location !== 'object' || location === null) return null;
  const { latitude, longitude } = location as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  // NaN and Infinity are of type number too, so the test above lets them through and this one
  // stops them.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { formatted_address: locationName, lat: latitude, lng: longitude };
}

/**
 * The promise can only reject, so in a race it either loses to the write or ends the wait with an
 * error. The caller must cancel it, or the timer goes on running after the write is answered.
 */
function timeout(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

export class CreateHangoutModel extends Model<CreateHangoutState> {
  /**
   * The key of the hangout being created. Kept after a failed or unanswered
   * write, so a retry rewrites the same record instead of adding a second.
   */
  private pendingKey: string | null = null;
  /**
   * The key whose creation event has been logged. A retry comes with the same key and is not
   * logged a second time.
   */
  private loggedKey: string | null = null;

  constructor(
    private readonly preset: PresetPlace = {},
    private readonly writeTimeoutMs: number = WRITE_TIMEOUT_MS,
  ) {
    super({
      ...emptyForm(),
      loading: false,
      errorModalVisible: false,
      hangoutCreatedModalVisible: false,
      showTerms: false,
      editing: false,
      capacityText: '',
    });
  }

  protected onOpen(): void {
    this.own(registerBackHandler(this._handleBackPress));
    this._checkForLocation();
    this._checkUserHasAgreedToContentUpload();
  }

  /**
   * The form without the screen flags, as a new object at each read. _createEvent takes it once,
   * so a field changed while the write runs does not get into the record.
   */
  get form(): HangoutForm {
    const s = this.state;
    return {
      hangoutType: s.hangoutType,
      type: s.type,
      typeIcon: s.typeIcon,
      address: s.address,
      start_date: s.start_date,
      start_time: s.start_time,
      notes: s.notes,
      max_people_allowed: s.max_people_allowed,
      privacy: s.privacy,
    };
  }

  /** The rows of the missing-fields dialog. */
  get fieldChecks(): FieldChecks {
    // Worked out at each read against the current time, so a start that was still ahead when it
    // was entered can turn into a missing one later.
    return checkFields(this.form, now());
  }

  /** Whether the start time counts as missing only because it has passed. */
  get startTimePassed(): boolean {
    return startHasPassed(this.form.start_date, this.form.start_time, now());
  }

  /** A place preset from the map is taken as given: the city rule belongs to the search. */
  _checkForLocation = (): void => {
    const address = presetOf(this.preset);
    if (address) this.setState({ address });
  };

  _checkUserHasAgreedToContentUpload = (): void => {
    // Only an explicit false opens the sheet; an undefined agreement does not.
    if (values().userContentAgreement === false) this.setState({ showTerms: true });
  };

  _closeTermsModal = (): void => {
    this.setState({ showTerms: false });
    // Read again from the account values, because the user may have agreed while the sheet was
    // open. Only someone who still has not agreed is sent home.
    if (values().userContentAgreement === false) navigation().navigate('home');
  };

  _handleBackPress = (): boolean => {
    navigation().navigate('home');
    return true;
  };

  _updateHangoutType = (hangoutType: HangoutType): void => {
    this.setState({ hangoutType });
  };

  notifyChange = (coordinate: { lat: number; lng: number }, name: string): void => {
    this.setState({ address: { formatted_address: name, lat: coordinate.lat, lng: coordinate.lng } });
  };

  updatePrivacy = (privacy: boolean): void => {
    this.setState({ privacy });
  };

  updateEvent = (type: string, typeIcon: string): void => {
    // The public label also switches the hangout to open. Any other label leaves hangoutType
    // alone, so it never undoes a choice of the user.
    this.setState(type === PUBLIC_EVENT_LABEL ? { type, typeIcon, hangoutType: 'open' } : { type, typeIcon });
  };

  updateDate = (startDate: string, _date?: Date): void => {
    this.setState({ start_date: startDate });
  };

  updateTime = (startTime: string): void => {
    this.setState({ start_time: startTime });
  };

  updateNotes = (notes: string): void => {
    this.setState({ notes });
  };

  updateCapacity = (capacityText: string): void => {
    this.setState({ capacityText });
  };

  _errorModalVisibility = (errorModalVisible: boolean): void => {
    this.setState({ errorModalVisible });
  };

  _hangoutCreatedModalVisibility = (hangoutCreatedModalVisible: boolean): void => {
    this.setState({ hangoutCreatedModalVisible });
  };

  _createEvent = async (): Promise<void> => {
    // A second tap while the first is running makes nothing.
    if (this.state.loading || this.state.hangoutCreatedModalVisible) return;
    this.setState({ loading: true });
    const v = values();
    const at = now();
    const form = this.form;
    if (!readyToCreate(form, at)) {
      this.setState({ loading: false, errorModalVisible: true });
      return;
    }
    const capacity = form.hangoutType === 'open' ? parseCapacity(this.state.capacityText) : null;
    if (capacity === 'invalid') {
      this.setState({ loading: false });
      ui().alert(PLACES_TITLE, PLACES_MESSAGE);
      return;
    }
    const wait = timeout(this.writeTimeoutMs);
    try {
      const key = (this.pendingKey ??= backend().main.pushKey(hangoutsPath(v.country, v.city)));
      const built = buildHangoutRecord(key, form, v, at);
      // An event without places is stored exactly as before places existed.
      const record = capacity === null ? built : { ...built, [CAPACITY_FIELD]: capacity };
      if (this.loggedKey !== key) {
        analytics().logEvent(CREATED_EVENT, { user: v.userID, username: v.user });
        this.loggedKey = key;
      }
      await Promise.race([
        backend().main.update({ [hangoutPath(v.country, v.city, key)]: record as unknown as Json }),
        wait.promise,
      ]);
    } catch (error) {
      console.warn('The hangout could not be created:', error instanceof Error ? error.message : error);
      if (this.isClosed) return;
      this.setState({ loading: false });
      ui().alert(NOT_CREATED_TITLE, NOT_CREATED_MESSAGE);
      return;
    } finally {
      wait.cancel();
    }
    this.pendingKey = null;
    this.setState({ loading: false, hangoutCreatedModalVisible: true });
  };

  _resetState = (): void => {
    this.pendingKey = null;
    this.setState({ ...emptyForm(), hangoutType: this.state.hangoutType, capacityText: '' });
  };

  /** "Finish" in the success dialog. */
  _finish = (): void => {
    this._resetState();
    this._hangoutCreatedModalVisibility(false);
    navigation().navigate('home');
  };
}
