import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ProjectService } from '../core/project/project.service';
import { AccountField } from './account-field';
import { AccountButton } from './account-page';
import { AccountToast } from './account-toast';
import { failureCode } from './result-codes';
import { SecurityService } from './security.service';

@Component({
  selector: 'app-forgot-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonButton,
    IonTitle,
    TranslatePipe,
    AccountButton,
    AccountField,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-page.scss',
  templateUrl: './forgot-password.html',
})
export class ForgotPassword {
  private readonly security = inject(SecurityService);
  private readonly projects = inject(ProjectService);
  private readonly nav = inject(NavController);
  private readonly toast = inject(AccountToast);

  protected readonly email = signal('');
  readonly isLoading = signal(false);
  protected readonly projectName = computed(() => this.projects.project()?.name ?? '');
  private readonly emailField = viewChild<AccountField>('emailField');

  constructor() {
    // The address is all this screen asks for: the field has the focus from the start.
    afterNextRender(() => this.emailField()?.focus());
  }

  async requestPasswordReset(): Promise<void> {
    // Blanks around an address are a slip of the keyboard, never part of it.
    const email = this.email().trim();
    if (email === '' || this.isLoading()) return;
    if (!this.security.validateEmail(email)) {
      this.showToast('incorrect_email');
      return;
    }
    this.isLoading.set(true);
    try {
      const reply = await this.security.requestPasswordReset(email);
      if (reply.success === true) {
        this.showToast('password_requested');
        await this.nav.navigateBack('/auth/login');
      }
    } catch (failure) {
      this.showToast(failureCode(failure, 'unknown_password_error'));
    } finally {
      this.isLoading.set(false);
    }
  }

  backToLogin(): void {
    void this.nav.navigateBack('/auth/login');
  }

  showToast(code: string): void {
    void this.toast.show(code, 'unknown_password_error');
  }
}
