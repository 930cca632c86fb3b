import { FirstPaintMirror } from '../platform/first-paint-mirror';
import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import {
  CodeReply,
  ContentServerClient,
  LoginReply,
  SuccessReply,
  UserReply,
  UserVariables,
} from '../core/project/content-server';
import { ContentVersion } from '../core/project/content-version';
import { ENVIRONMENT } from '../core/project/environment';
import type { AccessBlock, ProjectNode } from '../core/project/project.model';
import { StoredDamage } from '../core/project/stored-damage';
import { KeyValueStorage } from '../platform/key-value-storage';
import { SecureStorage } from '../platform/secure-storage';
import { hasAccessToNode, selectionVariableIds } from './access-rule';
import { DeviceTokenStore } from './device-token';
import { type RoleId, firstAccountScreen } from './account-rules';
import { validateEmail } from './email-rule';
import { LoginRecordStore, readLoginRecord, writeLoginRecord } from './login-record';
import { replyCode, resultTextKey } from './result-codes';
import { Alerts } from '../shared/overlays';

/** What the registration screen sends; `version` is added here. */
export interface Registration {
  code: string;
  name: string;
  email: string;
  password: string;
  extra: UserVariables | null;
  role: RoleId | null;
}

/** The switches that make a restored login be checked with the server. */
const REVALIDATING_SWITCHES = [
  'registration_enabled',
  'registration_approval',
  'registration_code',
  'login_by_credentials',
  'login_by_code',
] as const;

const isMap = (value: unknown): value is UserVariables =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The one holder of the access block and the login state: it keeps the login record, makes
 * the account requests, checks a restored login with the server, and answers the access rule.
 *
 * Storage, the server and the screens' controllers are looked up on first use: the access rule,
 * which every list asks from the first screen on, needs none of them.
 */
@Injectable({ providedIn: 'root' })
export class SecurityService {
  private readonly injector = inject(Injector);
  private readonly env = inject(ENVIRONMENT);

  readonly security = signal<AccessBlock | null>(null);
  readonly authenticated = signal(false);
  readonly userRole = signal<RoleId | null>(null);
  readonly userVariables = signal<UserVariables | null>(null);
  readonly currHash = signal<string | null>(null);

  private readonly selectionVariables = computed(() =>
    selectionVariableIds(this.security()?.variables),
  );

  private releaseBlock!: (block: AccessBlock | null) => void;
  private readonly blockKnown = new Promise<AccessBlock | null>(
    (resolve) => (this.releaseBlock = resolve),
  );
  /** The one read of the login record per start, or after a log-out; null before it. */
  private restoring: Promise<boolean> | null = null;
  /** Counts logins and log-outs, so that a late restore or reply does not undo a newer one. */
  private generation = 0;
  /** A removal under way: the next restore waits for it, or it would find the old record. */
  private removing: Promise<void> = Promise.resolve();
  private recordStore: LoginRecordStore | null = null;
  private deviceStore: DeviceTokenStore | null = null;

  /** Start-up hands over the loaded project's access block, or null for an open project. */
  useAccessBlock(block: AccessBlock | null | undefined): void {
    this.security.set(block ?? null);
    this.releaseBlock(block ?? null);
  }

  /**
   * The access block once start-up has read it from the project. An account screen opened by
   * its address may be drawn before that, and must not take an open project for granted.
   */
  accessBlock(): Promise<AccessBlock | null> {
    return this.blockKnown;
  }

  /** Logged in, after reading the login record once: the protected store answers later. */
  isAuthenticated(): Promise<boolean> {
    if (this.authenticated()) return Promise.resolve(true);
    this.restoring ??= this.restoreLogin();
    return this.restoring;
  }

  private async restoreLogin(): Promise<boolean> {
    const generation = this.generation;
    await this.removing;
    let text: string | null;
    try {
      text = await this.records().read();
    } catch {
      text = null;
    }
    // A login or log-out while the record was read is newer than the record.
    if (generation !== this.generation) return this.authenticated();
    const record = readLoginRecord(text);
    this.mirror().record({ login: record?.authenticated === true });
    if (!record) return false;
    this.authenticated.set(record.authenticated);
    if (record.role !== null) this.userRole.set(record.role);
    if (record.userVariables) this.userVariables.set(record.userVariables);
    this.currHash.set(record.hash);
    if (this.needsHashValidation() && record.hash) void this.validateHash(record.hash);
    return true;
  }

  /** Stores a login. A record that cannot be written leaves the user logged in for this run. */
  async setAuthenticated(
    role: RoleId | null = null,
    variables: UserVariables | null = null,
    hash: string | null = null,
  ): Promise<void> {
    this.generation++;
    this.authenticated.set(true);
    this.userRole.set(role);
    this.userVariables.set(variables);
    this.currHash.set(hash);
    this.mirror().record({ login: true });
    try {
      await this.records().write(
        writeLoginRecord({ authenticated: true, role, userVariables: variables, hash }),
      );
    } catch {
      console.warn('the login could not be stored on this device');
    }
  }

  /**
   * Forgets the login here and on the device, and asks the server to end it without waiting
   * for the answer: logging out works offline too. Where to go next is the caller's business.
   */
  async logout(): Promise<void> {
    const hash = this.currHash();
    if (hash) void this.endOnServer(hash);
    await this.forgetLogin();
  }

  /** Best effort: a login the server does not hear of ends at its lifetime. */
  private async endOnServer(hash: string): Promise<void> {
    try {
      await this.server().logout({ hash, version: await this.getCurrentProjectVersion() });
    } catch {
      // Nothing to tell the user: they are logged out on this device either way.
    }
  }

  private async forgetLogin(): Promise<void> {
    this.generation++;
    this.authenticated.set(false);
    this.userRole.set(null);
    this.userVariables.set(null);
    this.currHash.set(null);
    this.restoring = null;
    this.mirror().record({ login: false });
    this.removing = this.records()
      .remove()
      .catch(() => console.warn('the stored login could not be removed'));
    await this.removing;
  }

  needsHashValidation(): boolean {
    const block = this.security();
    return !!block && REVALIDATING_SWITCHES.some((name) => block[name] === true);
  }

  /**
   * Checks a restored login with the server. Only a reply can withdraw it: a server that
   * cannot be reached, or that asks to wait, leaves the user logged in.
   */
  async validateHash(hash: string): Promise<void> {
    let reply: UserReply;
    try {
      reply = await this.server().validateHash({
        hash,
        version: await this.getCurrentProjectVersion(),
      });
    } catch {
      return;
    }
    // Logged out, or in again, while the request was under way: the reply is about the past.
    if (this.currHash() !== hash || !this.authenticated()) return;
    if (reply.success === true) {
      const role = reply.role ?? null;
      const variables = isMap(reply.variables) ? reply.variables : null;
      if ((role !== null && role !== this.userRole()) || variables !== null) {
        await this.setAuthenticated(role, variables, hash);
      }
      return;
    }
    // The server has ended the login already: nothing to tell it.
    await this.forgetLogin();
    const code = replyCode(reply.message);
    if (code === null) {
      // Silently withdrawn: the tab screens would stay empty, with no way to log in again.
      const screen = firstAccountScreen(this.security(), false);
      if (screen) await this.injector.get(NavController).navigateRoot(screen);
      return;
    }
    const translate = this.injector.get(TranslateService);
    const alert = await this.injector.get(Alerts).create({
      header: translate.instant('security.logged_out'),
      message: translate.instant(resultTextKey(code, 'unknown_login_error')),
      buttons: [translate.instant('alert.ok')],
    });
    await alert.present();
    await this.injector.get(NavController).navigateRoot('/auth');
  }

  async requestPasswordReset(email: string): Promise<SuccessReply> {
    return this.server().forgot({ email, version: await this.getCurrentProjectVersion() });
  }

  async validateCode(code: string, type: 'login' | 'register'): Promise<CodeReply> {
    return this.server().code({ code, type, version: await this.getCurrentProjectVersion() });
  }

  /** Sends this device's token along, and keeps the one a successful login brings. */
  async login(email: string, password: string): Promise<LoginReply> {
    const [version, device] = await Promise.all([
      this.getCurrentProjectVersion(),
      this.devices().read(),
    ]);
    const reply = await this.server().login({
      email,
      password,
      version,
      ...(device === null ? {} : { device }),
    });
    if (reply.success === true && reply.device !== device) await this.devices().write(reply.device);
    return reply;
  }

  async register(registration: Registration): Promise<SuccessReply> {
    return this.server().register({
      ...registration,
      version: await this.getCurrentProjectVersion(),
    });
  }

  async update(
    role: RoleId | null,
    variables: UserVariables | null,
    hash: string | null,
  ): Promise<UserReply> {
    return this.server().updateUser({
      role,
      variables,
      hash,
      version: await this.getCurrentProjectVersion(),
    });
  }

  /** The content version held, which every account request carries; 1 when none is stored. */
  getCurrentProjectVersion(): Promise<number> {
    return this.injector.get(ContentVersion).current();
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  hasAccessToNode(node: ProjectNode | null | undefined): boolean {
    return hasAccessToNode(node, {
      userRole: this.userRole(),
      userVariables: this.userVariables(),
      selectionVariables: this.selectionVariables(),
    });
  }

  /** The name of the first role with that id; a number and its decimal text match. */
  getRoleName(role: RoleId | null | undefined): string | undefined {
    if (role === null || role === undefined) {
      return undefined;
    }
    const roles = this.security()?.roles ?? [];
    return roles.find((r) => String(r.id) === String(role))?.name;
  }

  private server(): ContentServerClient {
    return this.injector.get(ContentServerClient);
  }

  private mirror(): FirstPaintMirror {
    return this.injector.get(FirstPaintMirror);
  }

  private devices(): DeviceTokenStore {
    this.deviceStore ??= new DeviceTokenStore(
      this.injector.get(SecureStorage),
      this.env.storageDeviceToken,
    );
    return this.deviceStore;
  }

  private records(): LoginRecordStore {
    this.recordStore ??= new LoginRecordStore(
      this.injector.get(KeyValueStorage),
      this.injector.get(SecureStorage),
      this.env.storageSecurityData,
      this.env.storageInstallMarker,
      (key) => this.injector.get(StoredDamage).report(key),
    );
    return this.recordStore;
  }
}
