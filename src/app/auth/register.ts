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
import { AccountField } from './account-field';
import { AccountButton } from './account-page';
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
    TranslatePipe,
    AccountButton,
    VariableFields,
    ChoiceField,
    AccountField,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  templateUrl: './register.html',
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
