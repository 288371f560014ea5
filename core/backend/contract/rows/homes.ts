// Rows of the directory that says which database instance holds a user's
// record (a build with countries on instances of their own moves the record
// with its owner's country).
import { section, type RuleRow } from './world';

export const homeRows: RuleRow[] = section('main', [
  {
    flow: 'changing country: name the country whose instance holds the own record',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.update({ [`UserHomes/${w.A}`]: 'France' }),
  },
  {
    flow: 'moving back to the main instance: remove the own entry',
    who: 'creator',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.update({ [`UserHomes/${w.A}`]: null }),
  },
  {
    flow: "pointing another user's record at another instance",
    who: 'stranger',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`UserHomes/${w.A}`]: 'France' }),
  },
  {
    flow: 'an entry that is not a country name',
    who: 'creator',
    state: 'hangout',
    allowed: false,
    run: (me, w) => me.main.update({ [`UserHomes/${w.A}`]: { country: 'France' } }),
  },
  {
    flow: "a request or notification: read where another user's record is kept",
    who: 'stranger',
    state: 'hangout',
    allowed: true,
    run: (me, w) => me.main.get(`UserHomes/${w.A}`),
  },
]);
