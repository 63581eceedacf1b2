import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt cost: the library's default work factor, about 50 ms per hash. */
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** The token of an `Authorization: Token token="…"` header, or null when the header is absent or malformed. */
export function tokenOfHeader(header: string | undefined): string | null {
  if (!header) return null;
  const match =
    /^Token token="([^"\s]*)"$/.exec(header.trim()) ?? /^Token token=([^"\s]+)$/.exec(header.trim());
  return match && match[1] ? match[1] : null;
}

/** Tokens are kept only as digests: the in-memory tables never hold a usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts (by their digests, which have equal lengths). */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(tokenDigest(a), 'hex'), Buffer.from(tokenDigest(b), 'hex'));
}

export function newUserToken(): string {
  return randomBytes(16).toString('hex');
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Random letters and digits, as Stripe writes the tail of its ids. */
export function randomBase62(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += BASE62[randomInt(BASE62.length)];
  return text;
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT));
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(encode(salt, key)),
    ),
  );
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return Promise.resolve(false);
  const expected = Buffer.from(keyText, 'base64');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  return new Promise((resolve) =>
    scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, cost, (error, key) =>
      resolve(!error && timingSafeEqual(key, expected)),
    ),
  );
}
