/**
 * A download that storage refused: the version the server announced, when (ms since the epoch)
 * and whether stored data was kept for the app (persistent storage) at that moment.
 */
export interface StoreRefusal {
  version: number;
  at: number;
  persisted: boolean;
}

/** From about this many characters a project is worth asking the browser to keep. */
export const LARGE_PROJECT_CHARS = 1024 * 1024;

/** Room on a device comes back (the user deletes things): a refused version is tried again. */
export const STORE_RETRY_MS = 24 * 60 * 60 * 1000;

export function isLargeProject(text: string): boolean {
  return text.length >= LARGE_PROJECT_CHARS;
}

export function writeStoreRefusal(refusal: StoreRefusal): string {
  return JSON.stringify(refusal);
}

/** The record as the app writes it; null for anything else (it only saves a download). */
export function readStoreRefusal(text: string | null): StoreRefusal | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, at, persisted } = value as Record<string, unknown>;
  if (typeof version !== 'number' || !Number.isFinite(version)) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { version, at, persisted: persisted === true };
}

/**
 * Whether the version the server announces is one that storage refused lately, so that
 * downloading it again would only fail again. Another version, a day gone by (or a clock set
 * back), or persistent storage granted since, all make it worth another try.
 */
export function isRefusedLately(
  refusal: StoreRefusal | null,
  serverVersion: unknown,
  now: number,
  persistedNow: boolean,
): boolean {
  if (refusal === null || refusal.version !== serverVersion) return false;
  if (now < refusal.at || now - refusal.at >= STORE_RETRY_MS) return false;
  return !(persistedNow && !refusal.persisted);
}
