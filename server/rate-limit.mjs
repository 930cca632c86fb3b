// Growing delays for repeated attempts. Each bucket (an action by one client or for one address)
// has a free allowance; past it, the next attempt must wait twice as long as the one before, up
// to a ceiling. Nothing is ever locked for good, so an attacker who fills a victim's bucket only
// slows the victim down, and a quiet bucket is forgotten.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** free attempts, first delay, longest delay, and quiet time after which the bucket is forgotten. */
export const DEFAULT_RATE_RULES = {
  // Per client: many people may share one address (a hospital's network).
  loginClient: { free: 30, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  // Per e-mail address, whoever asks: the ceiling is short, as the owner shares this bucket.
  loginAddress: { free: 10, baseMs: SECOND, maxMs: 5 * MINUTE, forgetMs: HOUR },
  codeClient: { free: 10, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  registerClient: { free: 20, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  registerAddress: { free: 3, baseMs: 30 * SECOND, maxMs: HOUR, forgetMs: 6 * HOUR },
  resetClient: { free: 10, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  resetAddress: { free: 3, baseMs: MINUTE, maxMs: HOUR, forgetMs: 6 * HOUR },
};

/**
 * Whether an attempt at `now` may go ahead, given the bucket's stored `{ count, lastAt }` (or
 * null): `{ allowed: true, count }` with the count to store, or `{ allowed: false,
 * retryAfterMs }`. A refused attempt is not counted, so hammering does not push the wait out.
 */
export function rateDecision(row, rule, now) {
  const count = row && now - row.lastAt < rule.forgetMs ? row.count : 0;
  if (count >= rule.free) {
    const wait = Math.min(rule.maxMs, rule.baseMs * 2 ** (count - rule.free));
    const readyAt = row.lastAt + wait;
    if (now < readyAt) return { allowed: false, retryAfterMs: readyAt - now };
  }
  return { allowed: true, count: count + 1 };
}

/**
 * One attempt counted in several buckets at once, all or none: `{ allowed: true, counts }` with
 * the count to store for each entry, or `{ allowed: false, retryAfterMs }` for the longest wait
 * any of them asks. `rows` holds each entry's stored `{ count, lastAt }` or null, in order.
 */
export function rateVerdict(entries, rows, now) {
  const decisions = entries.map(({ rule }, i) => rateDecision(rows[i], rule, now));
  const refused = decisions.filter((d) => !d.allowed);
  if (refused.length > 0)
    return { allowed: false, retryAfterMs: Math.max(...refused.map((d) => d.retryAfterMs)) };
  return { allowed: true, counts: decisions.map((d) => d.count) };
}
