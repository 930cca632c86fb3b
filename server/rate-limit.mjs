// Growing delays for repeated attempts. Each bucket (an action by one client, by one client for
// one address, or for one address) has a free allowance; past it, the next attempt must wait
// twice as long as the one before, up to a ceiling. Nothing is ever locked for good, and a quiet
// bucket is forgotten. A bucket that everybody shares (one address's) holds only the clients
// that have used up their own allowance for it, so a stranger who fills it cannot make the
// owner wait.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** free attempts, first delay, longest delay, and quiet time after which the bucket is forgotten. */
export const DEFAULT_RATE_RULES = {
  // Per client: many people may share one address (a hospital's network).
  loginClient: { free: 30, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  // Per client and e-mail address together: the brake of a guesser. Remembered for a day, so a
  // guesser with many addresses gets their free attempts once a day, not once an hour.
  loginPair: { free: 3, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: DAY },
  // Per e-mail address, whoever asks, but holding only clients past their own free attempts at
  // it (see `heldAfter`): guessers from many addresses share one slow pace.
  loginAddress: { free: 10, baseMs: SECOND, maxMs: 5 * MINUTE, forgetMs: HOUR },
  // A device that logged in to the account before: counted on its own, past every other bucket.
  loginDevice: { free: 10, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  codeClient: { free: 10, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  registerClient: { free: 20, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  registerAddress: { free: 3, baseMs: 30 * SECOND, maxMs: HOUR, forgetMs: 6 * HOUR },
  resetClient: { free: 10, baseMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  resetPair: { free: 3, baseMs: MINUTE, maxMs: HOUR, forgetMs: 6 * HOUR },
  // Not a refusal: how often an address is mailed a link. Its ceiling must not pass the reset
  // link's lifetime, so that whenever a mail is held back the last one still works.
  resetAddress: { free: 3, baseMs: MINUTE, maxMs: HOUR, forgetMs: 6 * HOUR },
};

/**
 * Whether an attempt at `now` may go ahead, given the bucket's stored `{ count, lastAt }` (or
 * null): `{ allowed: true, count }` with the count to store, or `{ allowed: false,
 * retryAfterMs }`. A refused attempt is not counted, so hammering does not push the wait out.
 */
export function rateDecision(row, rule, now) {
  const count = recentCount(row, rule, now);
  if (count >= rule.free) {
    const wait = Math.min(rule.maxMs, rule.baseMs * 2 ** (count - rule.free));
    const readyAt = row.lastAt + wait;
    if (now < readyAt) return { allowed: false, retryAfterMs: readyAt - now };
  }
  return { allowed: true, count: count + 1 };
}

/** The attempts a bucket still remembers. */
function recentCount(row, rule, now) {
  return row && now - row.lastAt < rule.forgetMs ? row.count : 0;
}

/**
 * One attempt counted in several buckets at once, all or none: `{ allowed: true, counts }` with
 * the count to store for each entry, or `{ allowed: false, retryAfterMs }` for the longest wait
 * any of them asks. `rows` holds each entry's stored `{ count, lastAt }` or null, in order. An
 * entry with `heldAfter: i` counts every attempt but refuses one only when entry `i` has used
 * up its free attempts: a shared bucket that holds back the clients that keep failing, and not
 * the one that comes with the right password.
 */
export function rateVerdict(entries, rows, now) {
  const decisions = entries.map(({ rule, heldAfter }, i) => {
    const decision = rateDecision(rows[i], rule, now);
    if (decision.allowed || heldAfter === undefined) return decision;
    const gate = entries[heldAfter];
    if (recentCount(rows[heldAfter], gate.rule, now) >= gate.rule.free) return decision;
    return { allowed: true, count: recentCount(rows[i], rule, now) + 1 };
  });
  const refused = decisions.filter((d) => !d.allowed);
  if (refused.length > 0)
    return { allowed: false, retryAfterMs: Math.max(...refused.map((d) => d.retryAfterMs)) };
  return { allowed: true, counts: decisions.map((d) => d.count) };
}
