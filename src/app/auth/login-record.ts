/**
 * The login record, kept while a user is logged in, and the one place that reads, writes and
 * moves it. No Angular here: the security service builds on it.
 */
import { StoredValue } from '../core/project/stored-text';
import type { KeyValueStorage } from '../platform/key-value-storage';
import type { SecureStorage } from '../platform/secure-storage';

export interface LoginRecord {
  authenticated: true;
  role: number | string | null;
  userVariables?: Record<string, unknown> | null;
  hash: string | null;
}

/** What a restore takes from a stored record: null for none, or for one that cannot be read. */
export function readLoginRecord(text: string | null): LoginRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!('authenticated' in record)) return null;
  const role = record['role'];
  const variables = record['userVariables'];
  const hash = record['hash'];
  return {
    authenticated: true,
    role: typeof role === 'number' || typeof role === 'string' ? role : null,
    userVariables:
      typeof variables === 'object' && variables !== null && !Array.isArray(variables)
        ? (variables as Record<string, unknown>)
        : null,
    hash: typeof hash === 'string' ? hash : null,
  };
}

export function writeLoginRecord(record: LoginRecord): string {
  return JSON.stringify(record);
}

/**
 * Where the login record lives. On a device it is a credential and belongs in the protected
 * store; a record that an earlier version left in plain storage is moved there, and deleted
 * from plain storage only once the protected copy has been read back. When the protected store
 * fails, the plain record stays, so the user stays logged in. The iOS Keychain outlives an
 * uninstall: a marker in plain storage (which does not) tells the first run after an install,
 * which drops a protected record left by the app installed before. In a browser the record
 * stays in plain storage. A record that cannot be read is kept under the key's backups, in the
 * store it was found in, before anything goes over it; `onDamage` hears of it when it is read.
 */
export class LoginRecordStore {
  private readonly plainRecord: StoredValue<LoginRecord>;
  private readonly secureRecord: StoredValue<LoginRecord>;

  constructor(
    private readonly plain: KeyValueStorage,
    private readonly secure: SecureStorage,
    private readonly key: string,
    private readonly installMarkerKey: string,
    private readonly onDamage: (key: string) => void = () => undefined,
  ) {
    this.plainRecord = new StoredValue(plain, key, readLoginRecord);
    this.secureRecord = new StoredValue(secure, key, readLoginRecord);
  }

  /** The stored text of the record, or null; a text that is no record is reported. */
  async read(): Promise<string | null> {
    const text = await this.readText();
    if (text !== null && readLoginRecord(text) === null) this.onDamage(this.key);
    return text;
  }

  /** Moves a plain record on a device first. */
  private async readText(): Promise<string | null> {
    if (!this.secure.protectedByPlatform) return this.plain.get(this.key);
    await this.forgetEarlierInstall();
    const plainText = await this.plain.get(this.key);
    if (plainText !== null) {
      await this.moveToSecure(plainText);
      return plainText;
    }
    try {
      return await this.secure.get(this.key);
    } catch {
      return null;
    }
  }

  async write(text: string): Promise<void> {
    if (!this.secure.protectedByPlatform) return this.plainRecord.write(text);
    try {
      await this.secureRecord.write(text);
      await this.plainRecord.remove();
    } catch {
      // Better a plain record than a user logged out by a keychain that failed once.
      await this.plainRecord.write(text);
    }
  }

  async remove(): Promise<void> {
    await this.plainRecord.remove();
    if (this.secure.protectedByPlatform) {
      try {
        await this.secureRecord.remove();
      } catch {
        // Nothing more to do: the next install's first run drops what is left.
      }
    }
  }

  private async forgetEarlierInstall(): Promise<void> {
    if ((await this.plain.get(this.installMarkerKey)) !== null) return;
    try {
      await this.plain.set(this.installMarkerKey, '1');
    } catch {
      // Without the marker every start would look like the first: drop nothing.
      return;
    }
    try {
      await this.secure.remove(this.key);
    } catch {
      // A store that cannot be reached cannot give the old record back either.
    }
  }

  private async moveToSecure(text: string): Promise<void> {
    try {
      await this.secureRecord.write(text);
      // The plain text, damaged or not, is now the protected one: no backup of it is due.
      if ((await this.secure.get(this.key)) === text) await this.plain.remove(this.key);
    } catch {
      // The plain record stays; the move is tried again at the next start.
    }
  }
}
