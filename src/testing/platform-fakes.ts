import { AdTracking, AdTrackingInfo, TrackingPermission } from '../app/platform/ad-tracking';
import { AnalyticsReporter } from '../app/platform/analytics-reporter';
import { AppFileStore, type DataDirectory } from '../app/platform/app-file-store';
import { AppLifecycle } from '../app/platform/app-lifecycle';
import { DeviceIdentity } from '../app/platform/device-identity';
import { DeviceShell } from '../app/platform/device-shell';
import { EmailComposer, MailDraft } from '../app/platform/email-composer';
import { ExternalOpener } from '../app/platform/external-opener';
import { KeyValueStorage } from '../app/platform/key-value-storage';
import { PlatformInfo } from '../app/platform/platform-info';
import { PushMessage, PushMessaging } from '../app/platform/push-messaging';
import { SecureStorage } from '../app/platform/secure-storage';
import { StorageGrant } from '../app/platform/storage-grant';
import { type TextHandedOver, TextSharer } from '../app/platform/text-sharer';

/** In-memory doubles of the device, for tests. */
export class FakeKeyValueStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();
  failWrites = false;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A device's protected store; `broken` makes every call fail, as a locked keychain does. */
export class FakeSecureStorage extends SecureStorage {
  readonly values = new Map<string, string>();
  broken = false;

  constructor(readonly protectedByPlatform = true) {
    super();
  }
  async get(key: string): Promise<string | null> {
    if (this.broken) throw new Error('keychain unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.broken) throw new Error('keychain unavailable');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.broken) throw new Error('keychain unavailable');
    this.values.delete(key);
  }
}

export class FakeAppFileStore extends AppFileStore {
  readonly files = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async readText(name: string): Promise<string | null> {
    if (this.failReads) throw new Error('unreadable');
    return this.files.get(name) ?? null;
  }
  async writeText(name: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.files.set(name, text);
  }
}

/** Persistent storage as a browser grants it: `grantOnAsk` says what an ask brings. */
export class FakeStorageGrant extends StorageGrant {
  granted = false;
  grantOnAsk = false;
  asks = 0;

  async persisted(): Promise<boolean> {
    return this.granted;
  }
  async persist(): Promise<boolean> {
    this.asks++;
    if (this.grantOnAsk) this.granted = true;
    return this.granted;
  }
}

/**
 * A device's data directory that can be told to stop, as a killed app does: the `stopAt`-th
 * change (write, rename or remove, counted from 0) does not finish, a write leaving the first
 * half of its text, and every call after it fails. `renameOverExisting` false refuses to rename
 * onto an existing file, as some platforms do.
 */
export class FakeDataDirectory implements DataDirectory {
  readonly files = new Map<string, string>();
  renameOverExisting = true;
  stopAt: number | null = null;
  changes = 0;
  /** A full disk: every write leaves the first half of its text and fails. */
  full = false;

  async read(path: string): Promise<string | null> {
    this.alive();
    return this.files.get(path) ?? null;
  }
  async exists(path: string): Promise<boolean> {
    this.alive();
    return this.files.has(path);
  }
  async write(path: string, text: string): Promise<void> {
    if (this.full) {
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('disk full');
    }
    if (this.stops()) {
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('stopped');
    }
    this.files.set(path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    if (this.stops()) throw new Error('stopped');
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    if (this.files.has(to) && !this.renameOverExisting) throw new Error(`${to} exists`);
    this.files.set(to, text);
    this.files.delete(from);
  }
  async remove(path: string): Promise<void> {
    if (this.stops()) throw new Error('stopped');
    this.files.delete(path);
  }
  /** The app starts again over the same files. */
  restart(): void {
    this.stopAt = null;
    this.changes = 0;
  }
  private stops(): boolean {
    this.alive();
    return this.changes++ === this.stopAt;
  }
  private alive(): void {
    if (this.stopAt !== null && this.changes > this.stopAt) throw new Error('stopped');
  }
}

export class FakePlatformInfo extends PlatformInfo {
  isDevice = false;
  isIos = false;
  isAndroid = false;
  isIosLook = false;
  isDesktop = true;
  private release!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.release = resolve));

  constructor(ready = true) {
    super();
    if (ready) this.release();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  becomeReady(): void {
    this.release();
  }
}

export class FakeExternalOpener extends ExternalOpener {
  readonly opened: string[] = [];
  protected openInBrowser(url: string): void {
    this.opened.push(url);
  }
  protected openWithHandler(url: string): void {
    this.opened.push(url);
  }
}

export class FakeDeviceShell extends DeviceShell {
  readonly calls: string[] = [];
  version: string | null = null;
  async appVersion(): Promise<string | null> {
    return this.version;
  }
  async styleStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }
  async hideSplash(): Promise<void> {
    this.calls.push('splash');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('lock');
  }
  async unlockOrientation(): Promise<void> {
    this.calls.push('unlock');
  }
}

export class FakeAppLifecycle extends AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onPause(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
  /** What going to the background does. */
  pause(): void {
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** Takes every draft; `failure` makes it refuse, as a phone without a mail account does. */
export class FakeEmailComposer extends EmailComposer {
  readonly drafts: MailDraft[] = [];
  failure: Error | null = null;

  async open(draft: MailDraft): Promise<void> {
    if (this.failure) throw this.failure;
    this.drafts.push(draft);
  }
}

export class FakeTextSharer extends TextSharer {
  readonly shared: { title: string; text: string }[] = [];
  failure: Error | null = null;

  async share(title: string, text: string): Promise<TextHandedOver> {
    if (this.failure) throw this.failure;
    this.shared.push({ title, text });
    return 'copied';
  }
}

/** Records what analytics was told, as "call argument" lines and logged events. */
export class FakeAnalyticsReporter extends AnalyticsReporter {
  readonly calls: string[] = [];
  readonly events: { name: string; params: Record<string, unknown> }[] = [];
  readonly screens: string[] = [];
  failing = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failing) throw new Error('analytics unavailable');
    this.calls.push(`collection ${enabled ? 'on' : 'off'}`);
  }
  async setUserId(id: string): Promise<void> {
    this.calls.push(`user ${id}`);
  }
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    this.events.push({ name, params });
  }
  async setScreenName(name: string): Promise<void> {
    this.screens.push(name);
  }
}

/**
 * A device's tracking state. `states` are the answers of successive queries (the last one
 * repeats), `answer` that of the prompt; a state or answer that is an Error makes that call fail.
 */
export class FakeAdTracking extends AdTracking {
  states: (AdTrackingInfo | null | Error)[] = [null];
  answer: TrackingPermission | Error = 'denied';
  queries = 0;
  prompts = 0;

  async query(): Promise<AdTrackingInfo | null> {
    const state = this.states[Math.min(this.queries++, this.states.length - 1)];
    if (state instanceof Error) throw state;
    return state;
  }
  async requestPermission(): Promise<TrackingPermission> {
    this.prompts++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeDeviceIdentity extends DeviceIdentity {
  constructor(private readonly identifier: string | null = 'device-1') {
    super();
  }
  async id(): Promise<string | null> {
    return this.identifier;
  }
}

/** A push service: what was asked of it in order, and `deliver` for a message that arrives. */
export class FakePushMessaging extends PushMessaging {
  readonly calls: string[] = [];
  permissionHeld = true;
  requestFailure: Error | null = null;
  tokenValue: string | null = 'token-1';
  private listener: ((message: PushMessage) => void) | null = null;

  async subscribe(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
  }
  async hasPermission(): Promise<boolean> {
    this.calls.push('check permission');
    return this.permissionHeld;
  }
  async requestPermission(): Promise<void> {
    this.calls.push('request permission');
    if (this.requestFailure) throw this.requestFailure;
  }
  async token(): Promise<string | null> {
    this.calls.push('token');
    return this.tokenValue;
  }
  async listen(listener: (message: PushMessage) => void): Promise<void> {
    this.calls.push('listen');
    this.listener = listener;
  }
  deliver(message: Partial<PushMessage>): void {
    if (!this.listener) throw new Error('nobody listens');
    this.listener({
      wasTapped: false,
      data: undefined,
      title: undefined,
      body: undefined,
      aps: undefined,
      ...message,
    });
  }
}
