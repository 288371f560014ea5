// The terms sheet's agreement box. The tick is stored for good, in `values` at
// once and in the user's record; a failed write is only logged, so the sheet is
// offered again after the next start.
import { userFieldPath } from '../../core/account/userPaths';
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import { Model } from '../../core/model';

export interface TermsState {
  /** The agreement box. */
  ticked: boolean;
  /** Whether `values` still says the user has not agreed: the box and "Proceed" show. */
  agreementPending: boolean;
}

export class TermsModel extends Model<TermsState> {
  constructor() {
    super({
      ticked: values().userContentAgreement,
      agreementPending: values().userContentAgreement === false,
    });
  }

  get buttonLabel(): 'Proceed' | 'Close' {
    return this.state.agreementPending ? 'Proceed' : 'Close';
  }

  get buttonEnabled(): boolean {
    return this.state.ticked;
  }

  _toggleAgreement = (): void => {
    const ticked = !this.state.ticked;
    const record = values();
    record.userContentAgreement = ticked;
    this.setState({ ticked, agreementPending: record.userContentAgreement === false });
    backend()
      .main.update({ [userFieldPath(record.userID, 'userContentAgreement')]: ticked })
      .catch((error: unknown) => {
        console.error('The terms agreement could not be saved', error instanceof Error ? error.message : error);
      });
  };
}
