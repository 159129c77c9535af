import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await derive(password, stored.salt), stored.hash);
}

/** Spends the time of one verification, so an unknown e-mail answers no faster. */
const decoy = hashPassword('decoy password');
export async function spendVerification(password: string): Promise<void> {
  await verifyPassword(password, await decoy);
}

/** A random opaque token, in standard Base64 so clients must encode it in addresses. */
export const newToken = (): string => randomBytes(32).toString('base64');

export const newId = (prefix: string): string => `${prefix}-${randomBytes(6).toString('hex')}`;

/** Tokens are stored and looked up by their digest, never as given. */
export const digest = (token: string): string => createHash('sha256').update(token).digest('hex');

export const sign = (key: Buffer, message: string): string => createHmac('sha256', key).update(message).digest('base64url');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
