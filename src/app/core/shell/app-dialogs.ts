/*
 * Builds the app information alert and the log-out confirmation from the current project, role and
 * translations. Each method resolves once its alert is presented, not when the user answers; the
 * answer arrives later through the button handlers, which start the log-out or the move to the
 * role page.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { SecurityService } from '../../auth/security.service';
import { AppConstants } from '../project/app-constants';
import { appInfoMessage, showsRole } from '../project/app-info';
import { ProjectService } from '../project/project.service';
import { Alerts } from '../../shared/overlays';

/** The dialogs a header opens for the app itself: its information, and the log-out. */
@Injectable({ providedIn: 'root' })
export class AppDialogs {
  private readonly projects = inject(ProjectService);
  private readonly security = inject(SecurityService);
  private readonly constants = inject(AppConstants);
  private readonly alerts = inject(Alerts);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  async showAppInfo(): Promise<void> {
    const role = this.security.userRole();
    // One object feeds both the message and the test for the profile button, so the two are
    // decided from the same role and project.
    const input = {
      project: this.projects.project(),
      appVersion: this.constants.APPVERSION(),
      security: this.security.security(),
      userRole: role,
      roleName: this.security.getRoleName(role),
    };
    const buttons = [];
    if (showsRole(input)) {
      // With void the handler returns undefined, so the alert closes at once and does not wait for
      // the navigation.
      buttons.push({ text: 'Change Profile', handler: () => void this.changeRole() });
    }
    buttons.push({ text: 'Ok', role: 'cancel' });
    const alert = await this.alerts.create({
      header: 'App information',
      message: appInfoMessage(input),
      buttons,
    });
    await alert.present();
  }

  async logout(): Promise<void> {
    // Looks texts up synchronously; a key without a loaded translation comes back as the key
    // itself.
    const text = (key: string): string => this.translate.instant(key);
    const alert = await this.alerts.create({
      header: text('security.logout'),
      message: text('security.logout_message'),
      buttons: [
        { text: text('alert.cancel'), role: 'cancel' },
        { text: text('security.logout'), handler: () => void this.confirmLogout() },
      ],
    });
    await alert.present();
  }

  private async confirmLogout(): Promise<void> {
    // Awaited first, so that the auth page opens only after the log-out has finished; if it
    // rejects, the user stays where they are.
    await this.security.logout();
    await this.nav.navigateRoot('/auth');
  }

  changeRole(): Promise<boolean> {
    return this.nav.navigateRoot('/auth/register-role');
  }
}
