// Password hashes: scrypt with a salt of each user's own; the cost travels with the hash, so
// hashes made at an older cost still verify after the default is raised.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** About 0.1 s and 32 MiB a hash (measured on the development machine). */
export const DEFAULT_COST = { N: 2 ** 15, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const FORMAT = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

function derive(password, salt, { N, r, p }, length) {
  return new Promise((resolve, reject) => {
    // scrypt refuses to use more than maxmem; 128 * N * r is what it needs, plus headroom.
    scrypt(password, salt, length, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function checkCost(cost) {
  const { N, r, p } = cost;
  const ok =
    Number.isSafeInteger(N) &&
    N > 1 &&
    (N & (N - 1)) === 0 &&
    Number.isSafeInteger(r) &&
    r > 0 &&
    Number.isSafeInteger(p) &&
    p > 0;
  if (!ok) throw new TypeError('scrypt cost must be N (a power of two), r and p');
  return { N, r, p };
}

/** `scrypt$N=…,r=…,p=…$salt$key`, salt and key in base64url. */
export async function hashPassword(password, cost = DEFAULT_COST) {
  const params = checkCost(cost);
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password.normalize('NFC'), salt, params, KEY_BYTES);
  return `scrypt$N=${params.N},r=${params.r},p=${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Whether the password gives the stored hash; a stored value of another form never matches. */
export async function verifyPassword(password, stored) {
  const match = typeof stored === 'string' ? FORMAT.exec(stored) : null;
  if (!match) return false;
  const [, N, r, p, saltText, keyText] = match;
  let params;
  try {
    params = checkCost({ N: Number(N), r: Number(r), p: Number(p) });
  } catch {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) return false;
  const key = await derive(
    password.normalize('NFC'),
    Buffer.from(saltText, 'base64url'),
    params,
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/**
 * A hash of no one's password at the given cost: checking an unknown address against it costs
 * the same time as checking a known one, so the reply's timing does not tell them apart.
 */
export function dummyHash(cost = DEFAULT_COST) {
  return hashPassword(randomBytes(18).toString('base64url'), cost);
}
