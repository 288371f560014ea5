/*
 * Drives `restartApp` through the handler `installRestart` sets, with an array recording the order
 * of resets and re-mount.
 */
import { restartApp } from '../core/restart';
import { installRestart, onRestart } from './restart';

describe('restart on phones', () => {
  it('resets every registered piece of run state, then re-mounts the root', () => {
    const order: string[] = [];
    const offValues = onRestart(() => order.push('values'));
    const offFailing = onRestart(() => {
      throw new Error('broken reset');
    });
    const offBackend = onRestart(() => order.push('backend'));
    // Keeps the expected warning out of the test output and counts it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const uninstall = installRestart(() => order.push('remount'));
    try {
      restartApp();
      // A failing reset is reported and does not stop the others.
      expect(order).toEqual(['values', 'backend', 'remount']);
      expect(warn).toHaveBeenCalledTimes(1);

      offBackend();
      // Empties the array in place, since the registered callbacks push into this same one.
      order.length = 0;
      restartApp();
      expect(order).toEqual(['values', 'remount']);
    } finally {
      // The handler and the resets live in module state, so both are removed even after a failure.
      uninstall();
      offValues();
      offFailing();
      warn.mockRestore();
    }
  });
});
