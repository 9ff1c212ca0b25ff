// SHA-256 certificate fingerprints as keytool prints them.

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export const FINGERPRINT_FORM =
  '32 bytes in hexadecimal separated by colons (AB:CD:…, 95 characters)';

/** AB:CD:… in upper case, or undefined when it is not 32 bytes written that way. */
export function normaliseFingerprint(value: string): string | undefined {
  const upper = value.trim().toUpperCase();
  return FINGERPRINT.test(upper) ? upper : undefined;
}
