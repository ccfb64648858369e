import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/**
 * Session tokens at rest: each token is 256 random bits and only its SHA-256 is stored; the
 * pair a refresh token was rotated to is kept sealed under that refresh token.
 */

/** Opaque random tokens; only their SHA-256 is stored. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A successor pair as sealed under its predecessor refresh token. */
export interface Sealed {
  access: string;
  refresh: string;
  accessExpiresAt: number;
}

/**
 * The key that seals a successor pair: derived from the predecessor refresh token (256 random
 * bits), which the database never holds, so only a holder of that token can open it.
 */
function sealKey(refreshToken: string): Buffer {
  return createHash('sha256').update('zorva successor pair\0').update(refreshToken, 'utf8').digest();
}

export function seal(value: Sealed, refreshToken: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(refreshToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

export function unseal(text: string, refreshToken: string): Sealed | null {
  try {
    const bytes = Buffer.from(text, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', sealKey(refreshToken), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    return JSON.parse(plain) as Sealed;
  } catch {
    return null;
  }
}
