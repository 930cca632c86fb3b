/*
 * Draws the bar at the top of a screen or a modal and handles its buttons. The embedding screen
 * sets signal inputs, computed values turn them and the services' state into what the template
 * shows, and so the bar stays current under OnPush. The button handlers hold little logic of their
 * own: they choose a case and pass the work to navigation, favorites, modals, alerts or the app's
 * dialogs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { requiresLogin } from '../../auth/account-rules';
import { SecurityService } from '../../auth/security.service';
import { FavoriteToggle } from '../../personal/favorite-toggle';
import { FavoritesService } from '../../personal/favorites.service';
import { ProjectNode } from '../project/project.model';
import { ProjectService } from '../project/project.service';
import { AppDialogs } from './app-dialogs';
import { TabsAndHeaderService } from './tabs-and-header.service';
import { keepTitleFitted } from './title-fit';
import { AFTER_FIRST_PAINT } from '../../shared/after-first-paint';
import { Alerts, Modals } from '../../shared/overlays';

/** Five no-break spaces: the back button shows only its icon but keeps a wide tap area. */
export const BACK_LABEL = '\u00a0\u00a0\u00a0\u00a0\u00a0';

@Component({
  selector: 'app-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './header.html',
  styleUrl: './header.scss',
})
export class Header {
  readonly title = input<string | null | undefined>();
  readonly node = input<ProjectNode | null | undefined>();
  /**
   * Either a switch or a path: a non-empty string also becomes the target of `fallback`, so
   * '/search' leads back there, while true leads to '/'.
   */
  readonly showBackButton = input<boolean | string>(false);
  readonly infoText = input<string | null | undefined>();
  readonly isModal = input(false);
  readonly modalName = input<string | null | undefined>();
  readonly isHome = input(false);

  private readonly projects = inject(ProjectService);
  private readonly security = inject(SecurityService);
  private readonly alerts = inject(Alerts);
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);
  /**
   * Optional because the header may be created outside a router outlet; `back` then goes straight
   * to the fallback path.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly tabsAndHeader = inject(TabsAndHeaderService);
  private readonly favorites = inject(FavoritesService);
  private readonly favoriteToggle = inject(FavoriteToggle);
  private readonly dialogs = inject(AppDialogs);

  protected readonly backLabel = BACK_LABEL;
  /**
   * Read once at construction, so a later change of `isDemoViewer` does not reach a header that
   * already exists.
   */
  protected readonly toolbarPadding = this.projects.isDemoViewer ? '20px' : null;
  protected readonly hideHeader = this.tabsAndHeader.navigateEvent;

  /** Only home offers it, and only to a user who logged in to a project that asks for it. */
  protected readonly showsLogout = computed(
    () => this.isHome() && requiresLogin(this.security.security()) && this.security.authenticated(),
  );

  /**
   * An id of 0 counts as no node, just like null or undefined; a plain truthiness test would not
   * tell these rules apart for a reader.
   */
  protected readonly hasNode = computed(() => {
    const id = this.node()?.id;
    return id !== undefined && id !== null && id !== 0;
  });

  protected readonly isFavorite = computed(() => {
    const node = this.node();
    return !!node && this.favorites.isOnFavorites(node);
  });

  private readonly titleText = viewChild<ElementRef<HTMLElement>>('titleText');

  constructor() {
    // Fetched ahead of the first screen that shows a back button, which then needs no wait.
    inject(AFTER_FIRST_PAINT)(() => void import('@ionic/angular/ion-back-button'));
    // Both arguments are functions because the title element does not exist yet during
    // construction; they read the element and the text when called.
    keepTitleFitted(
      () => this.titleText()?.nativeElement,
      () => this.shownTitle(),
    );
  }

  protected readonly fallback = computed(() => {
    const value = this.showBackButton();
    return typeof value === 'string' && value !== '' ? value : '/';
  });

  /**
   * The first match wins. In a modal only `modalName` counts, even when it is missing and the
   * title turns out empty. Elsewhere an empty `title` falls through: title '' with a node named
   * 'Dosing' shows 'Dosing'.
   */
  protected readonly shownTitle = computed(() => {
    if (this.isModal()) {
      return this.modalName() ?? '';
    }
    const title = this.title();
    if (title) {
      return title;
    }
    return this.node()?.name ?? '';
  });

  /**
   * Null unless the project's setting is exactly 'top'; an empty subtitle gives null too.
   */
  protected readonly topSubtitle = computed(() => {
    const subtitle = this.node()?.subtitle;
    return subtitle && this.projects.getSetting('subtitle_position') === 'top' ? subtitle : null;
  });

  /** Like the bar's own back button: one step down this tab's stack, else the fallback path. */
  async back(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      await this.outlet.pop();
    } else {
      await this.nav.navigateBack(this.fallback());
    }
  }

  async toggleFavorite(): Promise<void> {
    const node = this.node();
    if (node) await this.favoriteToggle.toggle(node);
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss(false);
  }

  async showInfo(): Promise<void> {
    const infoText = this.infoText();
    if (infoText) {
      // Imported on demand, so the sanitizer loads only when a screen with an info text is asked
      // for it.
      const { sanitizeTrusted } = await import('../../shared/trusted-html');
      const alert = await this.alerts.create({
        message: sanitizeTrusted(infoText),
        cssClass: 'info-alert',
      });
      await alert.present();
      // Without this return the app information would open as well once the alert is presented.
      return;
    }
    // A screen with a node but no info text shows nothing; the app information is left for headers
    // with neither.
    if (this.node()) {
      return;
    }
    await this.dialogs.showAppInfo();
  }

  logout(): Promise<void> {
    return this.dialogs.logout();
  }

  changeRole(): Promise<boolean> {
    return this.dialogs.changeRole();
  }
}
