/** The analytics decision and the value limit, without storage or Angular. */
import type { AdTracking } from '../platform/ad-tracking';

export type AnalyticsDecision = 'accepted' | 'declined';

/** Longest parameter value the analytics service takes, in UTF-16 code units. */
export const VALUE_LIMIT = 99;

/**
 * The decision from the advertising tracking state: allowed tracking gives its identifier at
 * once; limited tracking the system has not asked about yet gets the system's prompt, and an
 * authorized answer the identifier of a fresh query; anything else is no identifier. A
 * non-empty identifier accepts, none declines. Null where the platform has no such state (a
 * browser); a failing query or prompt fails, so that nothing is stored and the next start asks
 * again.
 */
export async function decideTracking(tracking: AdTracking): Promise<AnalyticsDecision | null> {
  const info = await tracking.query();
  if (info === null) return null;
  let identifier: string | null = null;
  if (!info.limited) {
    identifier = info.advertisingId;
  } else if (info.permission === 'notDetermined') {
    if ((await tracking.requestPermission()) === 'authorized') {
      identifier = (await tracking.query())?.advertisingId ?? null;
    }
  }
  return typeof identifier === 'string' && identifier !== '' ? 'accepted' : 'declined';
}

/** Text values of 100 or more characters are cut to their first 99; other values stay. */
export function limitValues(params: Record<string, unknown>): Record<string, unknown> {
  const limited: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) {
    limited[name] =
      typeof value === 'string' && value.length > VALUE_LIMIT ? value.slice(0, VALUE_LIMIT) : value;
  }
  return limited;
}
