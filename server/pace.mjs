// Steady rate limits: a bucket allows a burst at once and then one event per interval, however
// long the flood goes on (the generic cell rate algorithm). Unlike the growing delays of
// rate-limit.mjs, which answer guessing by one client, a steady rate suits what many honest
// clients do all the time behind one address (push token registrations) and what a whole
// project may suffer (wrong access codes from many addresses). A bucket is one number: the time
// at which it is empty again; a time in the past means a full allowance, so such a bucket may be
// forgotten at any moment.

const SECOND = 1000;
const HOUR = 60 * 60 * SECOND;

/** `burst` events at once, then one every `intervalMs`. */
export const DEFAULT_PACE_RULES = {
  // A device registers its token once per app start; many may share a hospital's address.
  pushClient: { burst: 30, intervalMs: 2 * SECOND },
  // Wrong access codes of one project, from whatever address: 100 at once, then 100 an hour.
  codeProject: { burst: 100, intervalMs: 36 * SECOND },
};

export function checkPaceRule(rule) {
  const ok =
    rule !== null &&
    typeof rule === 'object' &&
    Number.isSafeInteger(rule.burst) &&
    rule.burst > 0 &&
    Number.isSafeInteger(rule.intervalMs) &&
    rule.intervalMs > 0;
  if (!ok) throw new TypeError('a pace rule is a whole burst and interval, both above 0');
  return rule;
}

/**
 * Whether one more event at `now` fits a bucket that is empty again at `dueAt` (null for a new
 * bucket): `{ allowed: true, dueAt }` with the time to store, or `{ allowed: false,
 * retryAfterMs }`. A refused event is not counted, so a flood does not push the wait out.
 */
export function paceDecision(dueAt, rule, now) {
  const start = Math.max(dueAt ?? now, now);
  const tolerance = rule.intervalMs * (rule.burst - 1);
  if (start - now > tolerance) return { allowed: false, retryAfterMs: start - now - tolerance };
  return { allowed: true, dueAt: start + rule.intervalMs };
}

/**
 * Takes events from buckets in the store (`takePace`, `returnPace`, `prunePaces`), shared by
 * every instance on the database. Buckets that are empty again go now and then.
 */
export function createPacer(store, now = Date.now) {
  let lastPrune = 0;
  return {
    /** null when the event may go ahead, else the milliseconds to wait. */
    async take(bucket, rule) {
      const at = now();
      if (at - lastPrune > HOUR) {
        lastPrune = at;
        await store.prunePaces(at);
      }
      const verdict = await store.takePace(bucket, rule, at);
      return verdict.allowed ? null : verdict.retryAfterMs;
    },
    /** Gives back an event that turned out not to count. */
    give(bucket, rule) {
      return store.returnPace(bucket, rule);
    },
  };
}

/**
 * The client that per-client limits count: an IPv4 address as such (also in its IPv6-mapped
 * form), an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function clientKey(address) {
  const text = String(address ?? '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(text);
  if (mapped) return mapped[1];
  if (!text.includes(':')) return text;
  const [head, tail = null] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === null || tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail stands for two groups.
  const width = (parts) => parts.reduce((n, part) => n + (part.includes('.') ? 2 : 1), 0);
  const gap = tail === null ? [] : Array(Math.max(0, 8 - width(left) - width(right))).fill('0');
  const groups = [...left, ...gap, ...right];
  const network = groups
    .slice(0, 4)
    .map((group) => (parseInt(group, 16) || 0).toString(16))
    .join(':');
  return `${network}::/64`;
}
