// Random texts and the SHA-256 digest for the sign-in dialogs' state and nonce.
import { CryptoDigestAlgorithm, digestStringAsync, getRandomValues } from 'expo-crypto';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A random base-36 text of `length` characters from the platform's secure generator. */
export function randomBase36(length: number): string {
  // 252 is the largest multiple of 36 below 256: bytes above it would bias the digits.
  let text = '';
  while (text.length < length) {
    for (const byte of getRandomValues(new Uint8Array(length))) {
      if (byte < 252 && text.length < length) text += BASE36[byte % 36];
    }
  }
  return text;
}

/** The SHA-256 digest of `text` as lowercase hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, text);
  return digest.toLowerCase();
}
