/*
 * Turns passwords into salted scrypt hashes and checks sign-in attempts against them. The stored
 * text carries its own cost numbers and salt, so checking derives a key from those and compares it
 * with the stored one.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which must stay under maxmem or the call
 * fails.
 */
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC gives differently encoded forms of the same characters one hash.
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hash text: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, OPTIONS);
  return [
    'scrypt',
    OPTIONS.N,
    OPTIONS.r,
    OPTIONS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // An account without a hash is compared against a throwaway one, so timing does not tell.
  const parts = (stored ?? '').split('$');
  const valid = parts.length === 6 && parts[0] === 'scrypt';
  const salt = valid ? Buffer.from(parts[4], 'base64') : randomBytes(16);
  const expected = valid ? Buffer.from(parts[5], 'base64') : randomBytes(KEY_LENGTH);
  const options = valid
    ? { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]), maxmem: OPTIONS.maxmem }
    : OPTIONS;
  const key = await derive(password, salt, options);
  // The length is tested first because timingSafeEqual throws on buffers of unequal length.
  return valid && key.length === expected.length && timingSafeEqual(key, expected);
}
