// Sign-in and onboarding: the login screen, profile set-up and the terms sheet.
// Loading this module also hands start-up routing to the loading screen.
import { setStartupRoutine } from '../../core/startupHook';
import { installStartupRouting } from '../../core/account/startup';

installStartupRouting(setStartupRoutine);

export { AgeVerificationScreen } from './AgeVerificationScreen';
export { LoginScreen } from './LoginScreen';
export { TermsSheet, type TermsSheetProps } from './TermsSheet';
