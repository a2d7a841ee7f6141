/** The pieces of a provisioning address ("otpauth://totp/Issuer:account?secret=...") shown as text. */

/** The base32 secret of an otpauth: address, upper case without blanks; null when there is none. */
export function otpauthSecret(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'otpauth:') return null;
  const secret = (url.searchParams.get('secret') ?? '').replace(/[\s=]/g, '').toUpperCase();
  return /^[A-Z2-7]+$/.test(secret) ? secret : null;
}

/** "JBSWY3DPEHPK3PXP" → "JBSW Y3DP EHPK 3PXP": four characters a group, to read out and type. */
export function groupInFours(text: string): string {
  return (text.match(/.{1,4}/g) ?? []).join(' ');
}
