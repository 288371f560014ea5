// Sign-in and onboarding: the login screen and profile set-up.
// Loading this module also hands start-up routing to the loading screen.
import { setStartupRoutine } from '../../core/startupHook';
import { installStartupRouting } from '../../core/account/startup';

installStartupRouting(setStartupRoutine);

export { AgeVerificationScreen } from './AgeVerificationScreen';
export { LoginScreen } from './LoginScreen';
