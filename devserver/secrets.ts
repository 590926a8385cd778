import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Secrets of the accounts. Passwords are kept as salted scrypt hashes, tokens
 * and codes only as SHA-256 digests; nothing secret is stored or logged in
 * the clear.
 */

/** Default scrypt cost; the hash keeps its own cost, so lower costs (tests) still verify. */
export const DEFAULT_SCRYPT_COST = 16384;
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(cost));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random URL-safe token (32 random bytes, 43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two texts in constant time (through their digests, so lengths do not show). */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

/** How many six-digit codes there are. */
export const SIX_DIGIT_CODES = 1_000_000;

/** Six random decimal digits. */
export function newSixDigitCode(): string {
  return String(randomInt(0, SIX_DIGIT_CODES)).padStart(6, '0');
}

/** Eight random decimal digits as "KP-1234-5678". */
export function newAccessCode(): string {
  const digits = String(randomInt(0, 100_000_000)).padStart(8, '0');
  return `KP-${digits.slice(0, 4)}-${digits.slice(4)}`;
}

function sealKey(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, 'kp-devserver', 'sealed-reply', 32));
}

/**
 * Encrypts `plain` with a key derived from `secret` (AES-256-GCM). Used to
 * keep a reply that holds new tokens so that only whoever presents the same
 * secret again can read it back.
 */
export function seal(plain: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(secret), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

/** The text sealed with `secret`, or null when it does not open. */
export function unseal(sealed: string, secret: string): string | null {
  const [iv, tag, body] = sealed.split('.');
  if (iv === undefined || tag === undefined || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(secret), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
