/*
 * Checks how the run's backend is opened, refused and closed, using the real backend registry with
 * a mocked local adapter. The registry is module state shared by the tests, so it is emptied after
 * each one.
 */
import { backend, hasBackend, setBackend, type Backend } from '../core/backend';
import { SettingsError } from '../core/settings';
import { setUi } from '../core/ui';
import { closeBackend, openBackend } from './backend';

/**
 * Jest lets a hoisted factory use outer variables only if their names start with "mock". The arrow
 * function below reads it when called, not while the mock is being set up.
 */
const mockCreateLocal = jest.fn();
jest.mock('../core/backend/local', () => ({ createLocalBackend: (url: string) => mockCreateLocal(url) }));
// Loading this adapter throws, which openBackend would catch and turn into false, failing the
// first test.
jest.mock('../core/backend/firebase', () => {
  throw new Error('the Firebase adapter must not load in a local build');
});

function fakeBackend(close = jest.fn()): Backend & { close: jest.Mock } {
  return { kind: 'local', close } as unknown as Backend & { close: jest.Mock };
}

afterEach(() => {
  setBackend(null);
  // Reset rather than cleared, so that return values and throwing implementations do not leak into
  // the next test.
  mockCreateLocal.mockReset();
});

describe('opening the backend', () => {
  it('opens the local adapter at the configured address, once', () => {
    const opened = fakeBackend();
    mockCreateLocal.mockReturnValue(opened);
    expect(openBackend()).toBe(true);
    // The second call finds a backend already open and reports success without creating another.
    expect(openBackend()).toBe(true);
    expect(mockCreateLocal).toHaveBeenCalledTimes(1);
    expect(mockCreateLocal).toHaveBeenCalledWith('http://127.0.0.1:9400');
    expect(backend()).toBe(opened);
  });

  it('leaves no backend open and does not throw when the adapter fails', () => {
    mockCreateLocal.mockImplementation(() => {
      throw new Error('no socket');
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(openBackend()).toBe(false);
    expect(hasBackend()).toBe(false);
    expect(error).toHaveBeenCalledWith('The backend could not be opened:', 'no socket');
    error.mockRestore();
  });

  it('names a missing setting to the user, not only in the console', () => {
    const alert = jest.fn();
    const restoreUi = setUi({ alert, toast: jest.fn() });
    // Thrown here by the adapter, but openBackend catches it in the same block that reads the
    // settings, so the error's type alone decides whether the user is alerted.
    mockCreateLocal.mockImplementation(() => {
      throw new SettingsError('EXPO_PUBLIC_MAP_STYLE_URL is not set (required with the firebase backend)');
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(openBackend()).toBe(false);
    expect(alert).toHaveBeenCalledWith(
      'Kivo Is Not Set Up',
      'EXPO_PUBLIC_MAP_STYLE_URL is not set (required with the firebase backend)',
    );
    error.mockRestore();
    restoreUi();
  });

  it('a restart ends the connection, and the next start opens a fresh one', () => {
    const first = fakeBackend();
    const second = fakeBackend();
    // Queued in order: the first opening gets first, the one after closing gets second.
    mockCreateLocal.mockReturnValueOnce(first).mockReturnValueOnce(second);
    openBackend();
    closeBackend();
    expect(first.close).toHaveBeenCalledTimes(1);
    expect(hasBackend()).toBe(false);
    openBackend();
    expect(backend()).toBe(second);
  });
});
