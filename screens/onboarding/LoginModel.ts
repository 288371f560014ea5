// The login screen's state and operations: push registration and the tracking
// prompt when first shown, the slides, and the three sign-in buttons. It
// navigates nowhere itself; the sign-in routines and the start-up watcher do.
import { Platform } from 'react-native';

import type { PushDevice } from '../../core/account/pushRegistration.types';
import { _registerForPushNotificationsAsync } from '../../core/account/registerForPush';
import { _requestTrackingPermission } from '../../core/account/requestTracking';
import { _loginWithApple, _loginWithFacebook, _loginWithGoogle, NO_PUSH_TOKEN } from '../../core/account/signin';
import type { TrackingPermission } from '../../core/account/tracking.types';
import { backend } from '../../core/backend';
import { Model } from '../../core/model';
import { settings } from '../../core/settings';
import { navigation, type Navigation } from '../../core/navigation';
import { ui } from '../../core/ui';

export interface LoginState {
  expoPushToken: string;
  loading: boolean;
  message: string;
  showRealApp: boolean;
}

type Routine = (nav: Navigation, pushToken: string) => Promise<unknown>;

export interface LoginDeps {
  nav: Navigation;
  os: string;
  /** The platform's version as it reports it ("14.4" on iOS). */
  version: string | number | undefined;
  google: Routine;
  facebook: Routine;
  apple: Routine;
  /** Omitted: the platform's own. */
  pushDevice?: PushDevice;
  /** Which backend serves the sign-in; omitted: the build's setting. */
  backend?: 'local' | 'firebase';
  tracking?: TrackingPermission | null;
  /** Whether a sign-in went through; omitted: whether the backend has a signed-in user. */
  signedIn?: () => boolean;
}

export const SIGNING_IN = 'Signing you in, Please wait...';

/** The whole-number part of a version such as "14.4"; NaN when there is none. */
export function majorVersion(version: string | number | undefined): number {
  return parseInt(String(version ?? '').split('.')[0] ?? '', 10);
}

export class LoginModel extends Model<LoginState> {
  private readonly deps: LoginDeps;
  private started = false;

  constructor(deps: Partial<LoginDeps> = {}) {
    super({ expoPushToken: NO_PUSH_TOKEN, loading: false, message: '', showRealApp: false });
    this.deps = {
      nav: navigation(),
      os: Platform.OS,
      version: Platform.Version,
      google: _loginWithGoogle,
      facebook: _loginWithFacebook,
      apple: _loginWithApple,
      ...deps,
    };
  }

  /**
   * Apple's button: on iOS, and on the web build with the local backend, whose
   * stand-in page lets every provider be tried in a browser. A Firebase web build
   * has no Apple dialog, so it shows no button that could only fail.
   */
  get showsAppleButton(): boolean {
    if (this.deps.os === 'ios') return true;
    return this.deps.os === 'web' && (this.deps.backend ?? settings().backend) === 'local';
  }

  protected onOpen(): void {
    if (this.started) return;
    this.started = true;
    void _registerForPushNotificationsAsync((patch) => this.setState(patch), this.deps.pushDevice);
    void _requestTrackingPermission(this.deps.tracking);
  }

  _onDone = (): void => {
    this.setState({ showRealApp: true });
  };

  /**
   * "Done" only when the sign-in went through; a cancelled or failed one (the
   * routines report failures themselves) puts back the text shown before.
   */
  private async run(routine: Routine): Promise<void> {
    const token = this.state.expoPushToken;
    const before = this.state.message;
    this.setState({ loading: true, message: SIGNING_IN });
    try {
      const started = await routine(this.deps.nav, token);
      // Apple's routine returns once the sign-in has started; the rest is its `finished`.
      const finished = (started as { finished?: unknown } | undefined)?.finished;
      if (finished instanceof Promise) await finished;
    } catch (error) {
      console.error('Sign-in failed', error instanceof Error ? error.message : error);
    }
    const signedIn = this.deps.signedIn ?? (() => backend().auth.currentUser() !== null);
    this.setState({ loading: false, message: signedIn() ? 'Done' : before });
  }

  _loginWithGoogleAccount = (): Promise<void> => this.run(this.deps.google);

  _loginWithFacebookAccount = (): Promise<void> => this.run(this.deps.facebook);

  _loginWithApple = async (): Promise<void> => {
    // Only iOS has a version to check; the web build's button is for trying the provider.
    if (this.deps.os === 'ios' && !(majorVersion(this.deps.version) >= 13)) {
      this.setState({ loading: true, message: SIGNING_IN });
      ui().alert(
        'This version of iOS is not supported with Apple login',
        "Please update your phone's system software to iOS version 13 or more",
      );
      this.setState({ loading: false, message: 'iOS Version Not Supported' });
      return;
    }
    await this.run(this.deps.apple);
  };
}
