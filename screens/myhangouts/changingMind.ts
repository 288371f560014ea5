// The confirmations of changing one's mind, shared by the attending list and
// its card: withdrawing a request, leaving a private hangout, and no longer
// attending an open event. Each says what happens, then does it; a failure
// is said, and the button can be pressed again.
import { _leaveHangout, _withdrawRequest, leavableAs, type PlannedHangout } from '../../core/account/leaving';
import { values } from '../../core/account/values';
import { firstName } from '../../core/people';
import { ui } from '../../core/ui';
import { WITHDRAW_MESSAGE, WITHDRAW_REQUEST, WITHDRAW_TITLE } from './sentRequests';

export const LEAVE_HANGOUT = 'Leave Hangout';
export const STOP_ATTENDING = 'Stop Attending';
export const LEAVE_TITLE = 'Leave This Hangout?';
export const FAILED_TITLE = 'Something went wrong';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The label of the leave button, or null when the user has nothing to leave. */
export function leaveLabel(hangout: PlannedHangout): string | null {
  const as = leavableAs(hangout, values().userID);
  return as === 'attendee' ? STOP_ATTENDING : as === 'approved' ? LEAVE_HANGOUT : null;
}

export function leaveMessage(hangout: PlannedHangout): string {
  if (leavableAs(hangout, values().userID) === 'attendee') return 'You will no longer be listed as attending.';
  const creator = firstName(String(hangout.createdBy?.userDisplayName ?? ''));
  return `${creator} will be told you are not coming, and the place opens up again.`;
}

async function run(
  work: () => Promise<void>,
  failure: string,
  busy: (on: boolean, done: boolean) => void,
): Promise<void> {
  busy(true, false);
  try {
    await work();
  } catch (error) {
    console.warn(`${failure}:`, errorText(error));
    busy(false, false);
    ui().alert(FAILED_TITLE, `${failure}. Please try again`);
    return;
  }
  busy(false, true);
}

export function confirmWithdraw(hangout: PlannedHangout, busy: (on: boolean, done: boolean) => void): void {
  ui().alert(WITHDRAW_TITLE, WITHDRAW_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: WITHDRAW_REQUEST,
      style: 'destructive',
      onPress: () => void run(() => _withdrawRequest(hangout), 'Your request was not withdrawn', busy),
    },
  ]);
}

export function confirmLeave(hangout: PlannedHangout, busy: (on: boolean, done: boolean) => void): void {
  const label = leaveLabel(hangout);
  if (label === null) return;
  ui().alert(LEAVE_TITLE, leaveMessage(hangout), [
    { text: 'Cancel', style: 'cancel' },
    {
      text: label,
      style: 'destructive',
      onPress: () => void run(() => _leaveHangout(hangout), 'You have not left the hangout', busy),
    },
  ]);
}
