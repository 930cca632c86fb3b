/*
 * Takes the app from launch to its first screen. It reads the stored disclaimer and analytics
 * answers, waits for the platform, loads the project, and then applies the project's language,
 * number, dialogs, colours and access rules in that order. Dialogs are started without awaiting
 * them, while the stored login is awaited because it decides the screen. Work the first list can
 * do without is handed to the after-first-paint scheduler. The disclaimer and the analytics prompt
 * form a chain: the second waits until the first is confirmed.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstAccountScreen } from '../../auth/account-rules';
import { SecurityService } from '../../auth/security.service';
import { DeviceShell } from '../../platform/device-shell';
import { FirstPaintMirror } from '../../platform/first-paint-mirror';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { PlatformInfo } from '../../platform/platform-info';
import { AnalyticsService } from '../../reporting/analytics.service';
import { PushNotificationService } from '../../reporting/push-notification.service';
import { AppConstants } from '../project/app-constants';
import { ContentServerClient } from '../project/content-server';
import { ENVIRONMENT } from '../project/environment';
import { AFTER_FIRST_PAINT } from '../../shared/after-first-paint';
import { FirstScreenTakeover } from './first-screen';
import { laterIcons } from './icon-loading';
import { LinkListenerService } from './link-listener.service';
import { NodeService } from '../project/node.service';
import { Project } from '../project/project.model';
import { ProjectService } from '../project/project.service';
import { StoredDamage } from '../project/stored-damage';
import { StoredValue } from '../project/stored-text';
import { publishTheme } from './theme';
import { Alerts, Modals } from '../../shared/overlays';

/**
 * Stored on the device under this exact text; with another key, users who confirmed before would
 * be asked again.
 */
export const DISCLAIMER_KEY = 'DisclaimerShowed';
/** Catalogues shipped with the app; another language code stays in English. */
const CATALOGUES = new Set(['en', 'nl']);

@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly env = inject(ENVIRONMENT);
  private readonly storage = inject(KeyValueStorage);
  private readonly platform = inject(PlatformInfo);
  private readonly shell = inject(DeviceShell);
  private readonly links = inject(LinkListenerService);
  private readonly push = inject(PushNotificationService);
  private readonly translate = inject(TranslateService);
  private readonly projects = inject(ProjectService);
  private readonly nodes = inject(NodeService);
  private readonly server = inject(ContentServerClient);
  private readonly constants = inject(AppConstants);
  private readonly analytics = inject(AnalyticsService);
  private readonly security = inject(SecurityService);
  private readonly alerts = inject(Alerts);
  private readonly modals = inject(Modals);
  private readonly afterFirstPaint = inject(AFTER_FIRST_PAINT);
  private readonly nav = inject(NavController);
  private readonly mirror = inject(FirstPaintMirror);
  private readonly firstScreen = inject(FirstScreenTakeover);
  private started = false;
  private readonly damage = inject(StoredDamage);
  /** Any non-empty text counts as confirmed; an empty one is damaged, and asks again. */
  private readonly disclaimerConfirmed = new StoredValue(
    this.storage,
    DISCLAIMER_KEY,
    (text) => (text === '' ? null : text),
    (key) => this.damage.report(key),
  );

  async initializeApp(): Promise<void> {
    if (this.started) {
      return;
    }
    // Set before the first await, so a second call made while the first is still running returns
    // at once.
    this.started = true;
    // The two reads do not depend on each other and run together. A disclaimer read that fails
    // counts as not confirmed, so the disclaimer is shown again.
    const [disclaimerShowed, decision] = await Promise.all([
      this.disclaimerConfirmed.read().catch(() => null),
      this.analytics.readDecision(),
    ]);
    this.mirror.record({ disclaimer: disclaimerShowed !== null });
    await this.platform.ready();
    // Neither call is awaited and both swallow their errors: a platform that cannot style the bar
    // or hide the splash does not hold up startup.
    this.shell.styleStatusBar().catch(() => undefined);
    this.shell.hideSplash().catch(() => undefined);
    this.links.addInternalLinkListener();
    this.afterFirstPaint(() => this.startDeferred());
    // English is in use before the project is there; applyLanguage can switch it once the settings
    // are known.
    this.translate.setFallbackLang('en');
    this.translate.use('en');

    let project: Project;
    try {
      project = await this.projects.loadProject();
    } catch {
      // Without a project there is nothing to apply, so the dialogs, theme and navigation below
      // are skipped.
      return;
    }
    this.applyLanguage(project);
    const accessProjectId = project.security?.project_id;
    // The build's number wins. With none in the build and 44 in the access block, 44 is set; with
    // 1 in the build, the 44 is ignored, and so is a 0 in the block.
    if (!this.env.projectId && typeof accessProjectId === 'number' && accessProjectId !== 0) {
      this.server.setProjectId(accessProjectId);
    }

    // A disclaimer already on the page is taken over only if it is still due, with a callback for
    // its OK; otherwise it is dropped. The result is looked at only in the branch below where the
    // disclaimer is due.
    const prerendered =
      !disclaimerShowed && project.disclaimer
        ? this.firstScreen.takeDisclaimer(project.version, () => void this.confirmDisclaimer())
        : this.firstScreen.dropDisclaimer();
    // The analytics prompt opens here only when no disclaimer is due; otherwise confirmDisclaimer
    // opens it after the OK, so the two do not overlap.
    if (disclaimerShowed) {
      if (!decision) void this.analytics.showGaAlert();
    } else if (project.disclaimer) {
      // The page's own alert stays until its OK; an OK tapped before now counts.
      if (prerendered === 'confirmed') void this.confirmDisclaimer();
      else if (prerendered === 'none') void this.showDisclaimer(project.disclaimer);
    } else if (!decision) {
      void this.analytics.showGaAlert();
    }

    // The account screens come before the tab shell, which would otherwise set the colours.
    publishTheme(project.styles);
    // The access block is handed over before isAuthenticated is asked below, also when the project
    // has none.
    this.security.useAccessBlock(project.security);
    if (project.security) {
      // Awaited: the first screen depends on the stored login, which the protected store
      // answers later, and a logged-in user must never see the login screen.
      const screen = firstAccountScreen(project.security, await this.security.isAuthenticated());
      if (screen) {
        await this.nav.navigateRoot(screen);
        // The viewer's node is not opened behind an account screen.
        return;
      }
    }

    const nodeId = this.projects.viewer.nodeId;
    if (nodeId !== null) {
      // Awaited, so the tabs are the root before the node is opened on top. With no viewer node,
      // the current route stays.
      await this.nav.navigateRoot('tabs/home');
      this.nodes.openNodeById(nodeId);
    }
  }

  /**
   * What the first list does not need: the device's push and version, the other screens'
   * icons, and the dialogs the first screen may open, loaded before the first tap asks.
   */
  private startDeferred(): void {
    void this.push.init();
    void this.getAppVersion();
    void laterIcons();
    this.alerts.preload();
    this.modals.preload();
  }

  private applyLanguage(project: Project): void {
    const language = project.settings?.['language'];
    // 'NL' becomes 'nl' and is used; 'nld' fails the length check, and 'de' passes it but has no
    // catalogue.
    if (typeof language === 'string' && language.length === 2) {
      const code = language.toLowerCase();
      if (CATALOGUES.has(code)) {
        this.translate.use(code);
      }
    }
  }

  async getAppVersion(): Promise<void> {
    try {
      const version = await this.shell.appVersion();
      // An empty version also leaves the build's own in place.
      if (version) {
        this.constants.APPVERSION.set(version);
      }
    } catch {
      // A browser has no installed version; the build's stays.
    }
  }

  async showDisclaimer(text: string): Promise<void> {
    // Loaded here because the sanitizer is needed only when a disclaimer is shown. The project's
    // text may hold HTML, so it passes through it before it reaches the alert.
    const { sanitizeTrusted } = await import('../../shared/trusted-html');
    const alert = await this.alerts.create({
      header: 'Medical disclaimer',
      message: sanitizeTrusted(text),
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          // Returns nothing, so the alert closes at once without waiting for the confirmation to
          // be stored.
          handler: () => {
            void this.confirmDisclaimer();
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Reached from the alert's OK, from the OK of a disclaimer taken over from the page, or straight
   * from startup if that one was tapped earlier.
   */
  private async confirmDisclaimer(): Promise<void> {
    try {
      await this.disclaimerConfirmed.write('true');
      // Only after the write succeeded, so the mirror does not claim a confirmation the storage
      // lacks.
      this.mirror.record({ disclaimer: true });
    } catch {
      // Not recorded: the disclaimer comes back at the next start.
    }
    // Read again instead of reusing startup's value, since time has passed until the OK. This runs
    // even if the confirmation could not be stored.
    if (!(await this.analytics.readDecision())) {
      void this.analytics.showGaAlert();
    }
  }
}
