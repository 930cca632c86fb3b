import type { SecureStorage } from '../platform/secure-storage';

const MAX_TOKEN_LENGTH = 256;

const isToken = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TOKEN_LENGTH;

/**
 * The device token that the server gave at the last login on this device. With it, the next
 * login for that account is counted apart from strangers guessing at the address, so they
 * cannot keep its owner out. It is kept apart from the login record and outlives a log-out;
 * on a device it is a credential like the record and lives in the protected store.
 */
export class DeviceTokenStore {
  constructor(
    private readonly secure: SecureStorage,
    private readonly key: string,
  ) {}

  /** The stored token, or null when there is none or the store cannot be read. */
  async read(): Promise<string | null> {
    try {
      const text = await this.secure.get(this.key);
      return isToken(text) ? text : null;
    } catch {
      return null;
    }
  }

  /** Keeps a token the server sent; anything else is not one. */
  async write(token: unknown): Promise<void> {
    if (!isToken(token)) return;
    try {
      await this.secure.set(this.key, token);
    } catch {
      // Without it the next login is counted as any other client's: slower only under attack.
    }
  }
}
