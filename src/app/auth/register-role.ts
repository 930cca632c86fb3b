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
import { UserVariables } from '../core/project/content-server';
import { ProjectService } from '../core/project/project.service';
import { AnalyticsService } from '../reporting/analytics.service';
import {
  RoleId,
  VariableValues,
  initialVariables,
  readRoles,
  readVariables,
  roleBtnDisabled,
  roleSelectionDisabled,
} from './account-rules';
import { AccountToast } from './account-toast';
import { failureCode, replyCode } from './result-codes';
import { SecurityService } from './security.service';
import { ChoiceField } from './choice-field';
import { VariableFields } from './variable-fields';

const isMap = (value: unknown): value is UserVariables =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

@Component({
  selector: 'app-register-role',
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  templateUrl: './register-role.html',
})
export class RegisterRole implements ViewWillEnter {
  private readonly security = inject(SecurityService);
  private readonly projects = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly toast = inject(AccountToast);

  protected readonly role = signal<RoleId | null>(null);
  protected readonly variables = signal<VariableValues>({});
  readonly isLoading = signal(false);
  /** A user who has a profile already ("Change Profile") may leave it as it is. */
  readonly changing = signal(false);

  protected readonly block = this.security.security;
  protected readonly projectName = computed(() => this.projects.project()?.name ?? '');
  protected readonly roles = computed(() => readRoles(this.block()));
  protected readonly variableFields = computed(() => readVariables(this.block()));
  protected readonly selectionDisabled = computed(() => roleSelectionDisabled(this.block()));
  protected readonly disabled = computed(() =>
    roleBtnDisabled(this.block(), { role: this.role(), variables: this.variables() }),
  );

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** Entering the screen, each time it becomes the current one. */
  async enter(): Promise<void> {
    let settings: Record<string, unknown> | undefined;
    try {
      settings = (await this.projects.loadProject()).settings;
    } catch {
      return;
    }
    // This screen can come before the tab shell, which otherwise starts the tracking.
    void this.analytics.startTracking(settings?.['analytics']);
    const block = await this.security.accessBlock();
    // "Change Profile" after a reload comes here before the stored login is read.
    this.changing.set(await this.security.isAuthenticated());
    this.role.set(this.security.userRole());
    this.variables.set(initialVariables(block, this.security.userVariables()));
  }

  /**
   * With a server login the choice goes to the server and is kept only once accepted; without
   * one it is kept on the device. Either way the tab screens open at once.
   */
  continue(): void {
    if (this.disabled()) return;
    const role = this.role();
    const variables = this.variables();
    const hash = this.security.currHash();
    if (hash) {
      this.isLoading.set(true);
      void this.update(role, variables, hash);
    } else {
      void this.security.setAuthenticated(role, variables, null);
      this.trackVariables(variables);
    }
    this.analytics.trackEvent('role', { name: this.security.getRoleName(role) ?? null });
    void this.nav.navigateForward('/tabs');
  }

  /** Back to the tab screens with the profile unchanged. */
  cancel(): void {
    void this.nav.navigateBack('/tabs');
  }

  showToast(code: string): void {
    void this.toast.show(code, 'unknown_registration_error');
    this.isLoading.set(false);
  }

  private async update(role: RoleId | null, variables: VariableValues, hash: string) {
    try {
      const reply = await this.security.update(role, variables, hash);
      if (!('success' in reply)) return;
      const message = replyCode(reply.message);
      if (message !== null) this.showToast(message);
      if (reply.success === true) {
        // The server's answer is what it keeps; a field it leaves out stays as sent.
        const keptRole = reply.role === undefined ? role : reply.role;
        const keptVariables =
          reply.variables === undefined
            ? variables
            : isMap(reply.variables)
              ? reply.variables
              : null;
        await this.security.setAuthenticated(keptRole, keptVariables, hash);
        this.trackVariables(keptVariables);
        await this.nav.navigateRoot('/tabs');
      }
    } catch (failure) {
      this.showToast(failureCode(failure, 'unknown_registration_error'));
    } finally {
      this.isLoading.set(false);
    }
  }

  private trackVariables(variables: UserVariables | null): void {
    for (const [id, value] of Object.entries(variables ?? {})) {
      this.analytics.trackEvent('variables', { [id]: value });
    }
  }
}
