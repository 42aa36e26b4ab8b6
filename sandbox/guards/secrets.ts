/*
 * Stores a secret as a salted scrypt record and checks one by deriving the key again with the
 * record's own salt; also draws random tokens and codes.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const HASH_FORMAT = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
/**
 * These costs are not kept in the record, so changing N, r or p makes older hashes stop matching.
 * 128 * 16384 * 8 bytes is 16 MiB, under maxmem.
 */
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_BYTES, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash: one format byte, the salt, the key. Runs off the event loop. */
export async function hashSecret(secret: string): Promise<Buffer> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(secret, salt);
  return Buffer.concat([Buffer.from([HASH_FORMAT]), salt, key]);
}

export async function secretMatches(secret: string, stored: Buffer): Promise<boolean> {
  // Only 1 + 16 + 32 = 49 bytes pass, as timingSafeEqual throws on unequal lengths.
  if (stored.length !== 1 + SALT_BYTES + KEY_BYTES || stored[0] !== HASH_FORMAT) return false;
  const salt = stored.subarray(1, 1 + SALT_BYTES);
  const key = await derive(secret, salt);
  return timingSafeEqual(key, stored.subarray(1 + SALT_BYTES));
}

/** A bearer token: 256 random bits, URL-safe. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so equal tokens give equal digests.
 */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function newOneTimeCode(): string {
  // The upper bound is exclusive; 42 becomes 000042.
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}
