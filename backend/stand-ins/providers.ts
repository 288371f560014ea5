// The three sign-in providers' stand-ins: their dialog pages and the tokens
// those pages hand out.
export {
  PROVIDERS,
  PROVIDER_TOKEN_LIFETIME_MS,
  sha256Hex,
  signProviderToken,
  verifyProviderToken,
} from './providerToken';
export type { ProviderAccount, ProviderName } from './providerToken';
export { allowedRedirect, providerPhotoUrl, PROVIDER_RESULT_MESSAGE } from './auth/providerPages';
