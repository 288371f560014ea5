// Orders the start-up watcher's read of `Users/<uid>` after a sign-in routine's
// write. A sign-in wakes the watcher while the routine is still inside
// `signInWithCredential`, before it has written the new user's record; so each
// routine opens a ticket before it signs in and closes it once its write is
// done (or has failed), and the watcher waits for every open ticket first.

const open = new Set<Promise<void>>();

/** Marks a record write in flight; call the returned function when it is over. */
export function beginRecordWrite(): () => void {
  let finish: () => void = () => {};
  const ticket = new Promise<void>((resolve) => {
    finish = resolve;
  });
  open.add(ticket);
  return () => {
    open.delete(ticket);
    finish();
  };
}

/** Resolves once no sign-in routine is between its sign-in and its write. */
export async function recordWritesSettled(): Promise<void> {
  while (open.size > 0) {
    await Promise.all([...open]);
  }
}
