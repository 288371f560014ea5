// The create form opened on a published hangout of the signed-in host: the
// same steps, filled with the hangout's values, and a save that rewrites the
// changed fields in place and tells the people going.
import {
  _refreshChatHeads,
  _sendChangeNotices,
  editUpdate,
  type EditedFields,
  type EditedHangout,
} from '../../core/account/hangoutEdits';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { now } from '../../core/clock';
import { navigation } from '../../core/navigation';
import { forUser } from '../../core/paths';
import { hangoutStart } from '../../core/time';
import { ui } from '../../core/ui';
import { CreateHangoutModel } from './CreateHangoutModel';
import { NO_NOTES_TEXT, formFields, readyToCreate, type HangoutForm } from './hangoutRecord';

export const SAVE_CHANGES = '  Save Changes';
export const NOT_EDITABLE_TITLE = 'Hangout Not Changed';
export const NOT_EDITABLE_MESSAGE = 'Only a hangout of yours that has not started yet can be changed.';
export const NOT_SAVED_MESSAGE =
  'Your changes could not be saved. Please check your connection and try again; everything you entered is kept.';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The form as the hangout holds it; the default notes sentence reads as no notes. */
export function formOfHangout(h: EditedHangout): HangoutForm {
  return {
    hangoutType: h.hangoutType,
    type: h.type,
    typeIcon: h.typeIcon,
    address: {
      formatted_address: h.address?.formatted_address ?? '',
      lat: typeof h.address?.latitude === 'number' ? h.address.latitude : null,
      lng: typeof h.address?.longitude === 'number' ? h.address.longitude : null,
    },
    start_date: h.start_date,
    start_time: h.start_time,
    notes: h.notes === NO_NOTES_TEXT ? null : h.notes,
    max_people_allowed: h.max_people_allowed,
    privacy: h.privacy === true,
  };
}

/** What an edit writes: the form's fields, `unix_date` always computed with the start texts. */
export function editedFields(form: HangoutForm): EditedFields | null {
  return formFields(form);
}

/** The host's own hangout that has not started yet, or null. */
export function editableHangout(record: unknown, uid: string, nowSeconds: number): EditedHangout | null {
  if (!isObject(record)) return null;
  const h = record as unknown as EditedHangout;
  if (h.createdBy?.userId !== uid) return null;
  const start = hangoutStart(h);
  return start !== null && start > nowSeconds ? h : null;
}

export class EditHangoutModel extends CreateHangoutModel {
  constructor(private readonly hangoutKey: string) {
    super();
    this.setState({ editing: true, loading: true });
  }

  private get path(): string {
    return forUser(values()).hangout(this.hangoutKey);
  }

  protected onOpen(): void {
    super.onOpen();
    void this._loadHangout();
  }

  _loadHangout = async (): Promise<void> => {
    let record: unknown = null;
    try {
      record = await backend().main.get(this.path);
    } catch (error) {
      console.warn('The hangout to change could not be read:', error instanceof Error ? error.message : error);
    }
    if (this.isClosed) return;
    const hangout = editableHangout(record, values().userID, now());
    if (!hangout) {
      ui().alert(NOT_EDITABLE_TITLE, NOT_EDITABLE_MESSAGE);
      navigation().navigate('hangouts');
      return;
    }
    this.setState({ ...formOfHangout(hangout), loading: false });
  };

  /** An edited hangout keeps whether it is private or open: its requests or attendees depend on it. */
  _updateHangoutType = (): void => undefined;

  updateEvent = (type: string, typeIcon: string): void => {
    this.setState({ type, typeIcon });
  };

  _handleBackPress = (): boolean => {
    navigation().navigate('hangouts');
    return true;
  };

  _createEvent = async (): Promise<void> => {
    if (this.state.loading) return;
    const form = this.form;
    if (!readyToCreate(form, now())) {
      this.setState({ errorModalVisible: true });
      return;
    }
    const fields = editedFields(form);
    if (!fields) return;
    this.setState({ loading: true });
    try {
      const before = editableHangout(await backend().main.get(this.path), values().userID, now());
      if (!before) {
        this.setState({ loading: false });
        ui().alert(NOT_EDITABLE_TITLE, NOT_EDITABLE_MESSAGE);
        return;
      }
      await backend().main.update(editUpdate(this.path, before, fields));
      await Promise.all([_sendChangeNotices({ ...before, ...fields }), _refreshChatHeads({ ...before, ...fields })]);
    } catch (error) {
      console.warn('The hangout could not be changed:', error instanceof Error ? error.message : error);
      if (this.isClosed) return;
      this.setState({ loading: false });
      ui().alert(NOT_EDITABLE_TITLE, NOT_SAVED_MESSAGE);
      return;
    }
    this.setState({ loading: false });
    navigation().navigate('hangouts');
  };
}
