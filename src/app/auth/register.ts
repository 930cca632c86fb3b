import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ProjectService } from '../core/project/project.service';
import { AnalyticsService } from '../reporting/analytics.service';
import {
  RoleId,
  VariableValues,
  choosesRole,
  codeBtnDisabled,
  confirmationInError,
  emptyVariables,
  passwordInError,
  readRoles,
  readVariables,
  registerBtnDisabled,
  registrationRole,
  showsCodeStep,
} from './account-rules';
import { FieldValue, fieldId } from './account-field';
import { AccountToast } from './account-toast';
import { failureCode, replyCode } from './result-codes';
import { SecurityService } from './security.service';
import { ChoiceField } from './choice-field';
import { VariableFields } from './variable-fields';

@Component({
  selector: 'app-register',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonButton,
    IonSpinner,
    TranslatePipe,
    VariableFields,
    ChoiceField,
    FieldValue,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  template: `
    <ion-header>
      <ion-toolbar class="account-bar">
        <ion-buttons slot="start">
          <ion-back-button
            defaultHref="/auth/login"
            text=""
            [disabled]="isLoading()"
            [attr.aria-label]="'app.back' | translate"
          />
        </ion-buttons>
        <ion-title>{{ 'security.register' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <main class="account">
        <h1>{{ projectName() }}</h1>
        <h2>{{ 'security.register' | translate }}</h2>
        @if (codeStep()) {
          <ion-card>
            <ion-item lines="none">
              <div class="field-row">
                <label class="field-label" [for]="ids.code">{{
                  'security.access_code' | translate
                }}</label>
                <input
                  class="field"
                  type="text"
                  autocomplete="one-time-code"
                  autocapitalize="off"
                  spellcheck="false"
                  enterkeyhint="done"
                  [id]="ids.code"
                  [(appFieldValue)]="code"
                  [disabled]="isLoading()"
                />
              </div>
            </ion-item>
          </ion-card>
          <ion-button
            class="main-button"
            fill="outline"
            [disabled]="codeDisabled()"
            (click)="validateCode()"
          >
            @if (isLoading()) {
              <ion-spinner name="crescent" aria-hidden="true" />{{ 'security.loading' | translate }}
            } @else {
              {{ 'security.continue' | translate }}
            }
          </ion-button>
        } @else {
          <!-- A form for the password managers; no submit button, so Enter submits nothing. -->
          <form (submit)="$event.preventDefault()">
            <ion-card>
              <ion-list lines="full">
                <ion-item>
                  <div class="field-row">
                    <label class="field-label" [for]="ids.name">{{
                      'security.name' | translate
                    }}</label>
                    <input
                      class="field"
                      type="text"
                      autocomplete="name"
                      enterkeyhint="next"
                      [id]="ids.name"
                      [(appFieldValue)]="name"
                      [disabled]="isLoading()"
                    />
                  </div>
                </ion-item>
                <ion-item>
                  <div class="field-row">
                    <label class="field-label" [for]="ids.email">{{
                      'security.email' | translate
                    }}</label>
                    <!-- Plain text: an e-mail field would trim and re-encode what is typed. -->
                    <input
                      class="field"
                      type="text"
                      inputmode="email"
                      autocomplete="email"
                      autocapitalize="off"
                      spellcheck="false"
                      enterkeyhint="next"
                      [id]="ids.email"
                      [(appFieldValue)]="email"
                      [disabled]="isLoading()"
                    />
                  </div>
                </ion-item>
                <app-variable-fields
                  [variables]="variableFields()"
                  [(values)]="variables"
                  [disabled]="isLoading()"
                />
                @if (showsRoles()) {
                  <ion-item>
                    <app-choice-field
                      [label]="'app.role' | translate"
                      [options]="roles()"
                      [value]="role()"
                      [disabled]="isLoading()"
                      (chosen)="role.set($event)"
                    />
                  </ion-item>
                }
                <ion-item [class.in-error]="passwordInError()">
                  <div class="field-row">
                    <label class="field-label" [for]="ids.password">{{
                      'security.password' | translate
                    }}</label>
                    <input
                      class="field"
                      type="password"
                      autocomplete="new-password"
                      enterkeyhint="next"
                      [id]="ids.password"
                      [attr.aria-describedby]="passwordInError() ? ids.passwordHint : null"
                      [attr.aria-invalid]="passwordInError()"
                      [(appFieldValue)]="password"
                      [disabled]="isLoading()"
                    />
                  </div>
                </ion-item>
                @if (passwordInError()) {
                  <span class="hint" [id]="ids.passwordHint">{{
                    'app.password_too_short' | translate
                  }}</span>
                }
                <ion-item [class.in-error]="confirmationInError()">
                  <div class="field-row">
                    <label class="field-label" [for]="ids.confirmation">{{
                      'app.confirm_password' | translate
                    }}</label>
                    <input
                      class="field"
                      type="password"
                      autocomplete="new-password"
                      enterkeyhint="done"
                      [id]="ids.confirmation"
                      [attr.aria-describedby]="confirmationInError() ? ids.confirmationHint : null"
                      [attr.aria-invalid]="confirmationInError()"
                      [(appFieldValue)]="confirmPassword"
                      [disabled]="isLoading()"
                    />
                  </div>
                </ion-item>
                @if (confirmationInError()) {
                  <span class="hint" [id]="ids.confirmationHint">{{
                    'app.passwords_differ' | translate
                  }}</span>
                }
              </ion-list>
            </ion-card>
          </form>
          <ion-button
            class="main-button"
            fill="outline"
            [disabled]="registerDisabled()"
            (click)="register()"
          >
            @if (isLoading()) {
              <ion-spinner name="crescent" aria-hidden="true" />{{ 'security.loading' | translate }}
            } @else {
              {{ 'security.register' | translate }}
            }
          </ion-button>
        }
        <div class="links">
          <ion-button fill="clear" [disabled]="isLoading()" (click)="backToLogin()">
            {{ 'security.back_to_login' | translate }}
          </ion-button>
        </div>
      </main>
    </ion-content>
  `,
})
export class Register implements ViewWillEnter {
  private readonly security = inject(SecurityService);
  private readonly projects = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly toast = inject(AccountToast);

  protected readonly code = signal('');
  protected readonly name = signal('');
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly variables = signal<VariableValues>({});
  protected readonly role = signal<RoleId | null>(null);
  readonly fixedRole = signal(false);
  readonly isCodeValid = signal(false);
  readonly isLoading = signal(false);
  protected readonly ids = {
    code: fieldId('register-code'),
    name: fieldId('register-name'),
    email: fieldId('register-email'),
    password: fieldId('register-password'),
    passwordHint: fieldId('register-password-hint'),
    confirmation: fieldId('register-confirmation'),
    confirmationHint: fieldId('register-confirmation-hint'),
  };

  protected readonly block = this.security.security;
  protected readonly projectName = computed(() => this.projects.project()?.name ?? '');
  protected readonly roles = computed(() => readRoles(this.block()));
  protected readonly variableFields = computed(() => readVariables(this.block()));
  protected readonly codeStep = computed(() => showsCodeStep(this.block(), this.isCodeValid()));
  protected readonly showsRoles = computed(() => choosesRole(this.block(), this.fixedRole()));
  protected readonly codeDisabled = computed(() => codeBtnDisabled(this.code(), this.isLoading()));
  protected readonly passwordInError = computed(() => passwordInError(this.password()));
  protected readonly confirmationInError = computed(() =>
    confirmationInError(this.password(), this.confirmPassword()),
  );
  protected readonly registerDisabled = computed(() =>
    registerBtnDisabled(this.block(), {
      name: this.name(),
      email: this.email(),
      password: this.password(),
      confirmPassword: this.confirmPassword(),
      role: this.role(),
      fixedRole: this.fixedRole(),
      variables: this.variables(),
      isLoading: this.isLoading(),
    }),
  );

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** Entering the screen, each time it becomes the current one. */
  async enter(): Promise<void> {
    try {
      await this.projects.loadProject();
    } catch {
      return;
    }
    const block = await this.security.accessBlock();
    if (block?.registration_enabled !== true) {
      await this.nav.navigateRoot('/auth');
      return;
    }
    this.variables.set(emptyVariables(block));
  }

  async validateCode(): Promise<void> {
    if (this.code() === '' || this.block()?.registration_code !== true) return;
    this.isLoading.set(true);
    try {
      const reply = await this.security.validateCode(this.code(), 'register');
      if ('success' in reply) {
        this.isCodeValid.set(reply.valid === true);
        if ('role' in reply) this.fixedRole.set(reply.role !== null && reply.role !== undefined);
        const error = replyCode(reply.error);
        if (error !== null) this.showToast(error);
      }
    } catch (failure) {
      this.showToast(failureCode(failure, 'unknown_login_error'));
    } finally {
      this.isLoading.set(false);
    }
  }

  async register(): Promise<void> {
    if (this.registerDisabled()) return;
    // Blanks around an address are a slip of the keyboard, never part of it.
    const email = this.email().trim();
    if (!this.security.validateEmail(email)) {
      this.showToast('incorrect_email');
      return;
    }
    this.isLoading.set(true);
    const role = registrationRole(this.block(), { role: this.role(), fixedRole: this.fixedRole() });
    const variables = this.variables();
    try {
      const reply = await this.security.register({
        code: this.code(),
        name: this.name(),
        email,
        password: this.password(),
        extra: variables,
        role,
      });
      if (!('success' in reply)) return;
      const message = replyCode(reply.message);
      if (message !== null) this.showToast(message);
      if (reply.success === true) {
        this.analytics.trackEvent('role', { name: this.security.getRoleName(role) ?? null });
        for (const [id, value] of Object.entries(variables)) {
          this.analytics.trackEvent('variables', { [id]: value });
        }
        await this.nav.navigateBack('/auth/login');
      }
    } catch (failure) {
      this.showToast(failureCode(failure, 'unknown_registration_error'));
    } finally {
      this.isLoading.set(false);
    }
  }

  backToLogin(): void {
    void this.nav.navigateBack('/auth/login');
  }

  showToast(code: string): void {
    void this.toast.show(code, 'unknown_registration_error');
    this.isLoading.set(false);
  }
}
