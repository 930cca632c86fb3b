import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { UserVariables } from '../core/project/content-server';
import { ProjectService } from '../core/project/project.service';
import { AccountField } from './account-field';
import { RoleId, loginBtnDisabled, loginRequests, requiresLogin } from './account-rules';
import { AccountButton } from './account-page';
import { AccountToast } from './account-toast';
import { failureCode, replyCode } from './result-codes';
import { SecurityService } from './security.service';

/** The first field takes the focus this long after the project arrived. */
export const LOGIN_FOCUS_DELAY_MS = 500;

const isMap = (value: unknown): value is UserVariables =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

@Component({
  selector: 'app-login',
  imports: [IonContent, IonCard, IonList, IonButton, TranslatePipe, AccountButton, AccountField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  templateUrl: './login.html',
})
export class Login implements ViewWillEnter, ViewWillLeave {
  private readonly security = inject(SecurityService);
  private readonly projects = inject(ProjectService);
  private readonly nav = inject(NavController);
  private readonly toast = inject(AccountToast);

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly code = signal('');
  /** Requests of the last tap still under way: busy until every one has answered. */
  private readonly pending = signal(0);
  readonly isLoading = computed(() => this.pending() > 0);

  protected readonly block = this.security.security;
  protected readonly byCredentials = computed(() => this.block()?.login_by_credentials === true);
  protected readonly byCode = computed(() => this.block()?.login_by_code === true);
  protected readonly projectName = computed(() => this.projects.project()?.name ?? '');
  protected readonly isDemoViewer = this.projects.isDemoViewer;
  protected readonly disabled = computed(() =>
    loginBtnDisabled({
      email: this.email(),
      password: this.password(),
      code: this.code(),
      isLoading: this.isLoading(),
    }),
  );

  private readonly emailField = viewChild<AccountField>('emailField');
  private readonly codeField = viewChild<AccountField>('codeField');
  private onScreen = false;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** Entering the screen, each time it becomes the current one. */
  async enter(): Promise<void> {
    this.onScreen = true;
    try {
      await this.projects.loadProject();
    } catch {
      return;
    }
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.focusFirstField(), LOGIN_FOCUS_DELAY_MS);
    const block = await this.security.accessBlock();
    if (!requiresLogin(block) || (await this.security.isAuthenticated())) {
      clearTimeout(this.focusTimer);
      await this.nav.navigateRoot('/tabs');
    }
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
    clearTimeout(this.focusTimer);
  }

  /** Sends a request for each method whose fields are filled in; the first success logs in. */
  login(): void {
    if (this.disabled()) return;
    const send = loginRequests(this.block(), {
      email: this.email(),
      password: this.password(),
      code: this.code(),
    });
    const tap = { loggedIn: false };
    if (send.code) void this.track(this.loginByCode(this.code(), tap));
    if (send.credentials) void this.track(this.loginByCredentials(tap));
  }

  skipLogin(): void {
    if (!this.projects.isDemoViewer) return;
    this.security.authenticated.set(true);
    void this.nav.navigateRoot('/tabs');
  }

  protected open(path: string): void {
    void this.nav.navigateForward(path);
  }

  showToast(code: string): void {
    void this.toast.show(code, 'unknown_login_error');
  }

  private async track(request: Promise<void>): Promise<void> {
    this.pending.update((n) => n + 1);
    try {
      await request;
    } finally {
      this.pending.update((n) => n - 1);
    }
  }

  private async loginByCode(code: string, tap: { loggedIn: boolean }): Promise<void> {
    try {
      const reply = await this.security.validateCode(code, 'login');
      if (!('success' in reply)) return;
      if (reply.success === true && reply.valid === true) {
        await this.loggedIn(tap, reply.role ?? null, null, reply.hash ?? null);
      }
      const error = replyCode(reply.error);
      if (error !== null && !tap.loggedIn) this.showToast(error);
    } catch (failure) {
      if (!tap.loggedIn) this.showToast(failureCode(failure, 'unknown_login_error'));
    }
  }

  private async loginByCredentials(tap: { loggedIn: boolean }): Promise<void> {
    try {
      // Blanks around an address are a slip of the keyboard, never part of it.
      const reply = await this.security.login(this.email().trim(), this.password());
      if (reply.success === true) {
        const variables = isMap(reply.variables) ? reply.variables : null;
        await this.loggedIn(tap, reply.role ?? null, variables, reply.hash ?? null);
        return;
      }
      const message = replyCode(reply.message);
      if (message !== null && !tap.loggedIn) this.showToast(message);
    } catch (failure) {
      if (!tap.loggedIn) this.showToast(failureCode(failure, 'unknown_login_error'));
    }
  }

  /** The first successful reply of a tap logs in; a second one has nothing left to do. */
  private async loggedIn(
    tap: { loggedIn: boolean },
    role: RoleId | null,
    variables: UserVariables | null,
    hash: string | null,
  ): Promise<void> {
    if (tap.loggedIn) return;
    tap.loggedIn = true;
    await this.security.setAuthenticated(role, variables, hash);
    await this.nav.navigateRoot('/tabs');
  }

  private focusFirstField(): void {
    if (!this.onScreen) return;
    const field = this.byCredentials()
      ? this.emailField()
      : this.byCode()
        ? this.codeField()
        : undefined;
    field?.focus();
  }
}
