import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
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
import { fitTitle } from './title-fit';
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
  template: `
    @if (!hideHeader()) {
      <ion-header>
        <ion-toolbar [style.padding-top]="toolbarPadding">
          <ion-buttons slot="start">
            @if (showsLogout()) {
              <ion-button (click)="logout()" [attr.aria-label]="'security.logout' | translate">
                <ion-icon slot="icon-only" name="log-out-outline" aria-hidden="true" />
              </ion-button>
            }
            <!-- Home, the first screen, has no back button: its code comes when one is shown. -->
            @if (showBackButton() !== false) {
              @defer (on immediate) {
                @if (isModal()) {
                  <span class="modal-back">
                    <ion-back-button defaultHref="" tabindex="-1" aria-hidden="true" />
                    <button
                      type="button"
                      class="modal-back-cover"
                      [attr.aria-label]="'app.close' | translate"
                      (click)="closeModal()"
                    ></button>
                  </span>
                } @else {
                  <ion-back-button
                    [defaultHref]="fallback()"
                    [text]="backLabel"
                    [attr.aria-label]="'app.back' | translate"
                  />
                }
              }
            }
          </ion-buttons>
          <ion-title>
            <span #titleText class="title" [innerHTML]="shownTitle()"></span>
          </ion-title>
          <ion-buttons slot="end">
            @if (hasNode()) {
              @if (infoText()) {
                <ion-button (click)="showInfo()" [attr.aria-label]="'app.information' | translate">
                  <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true" />
                </ion-button>
              }
              <ion-button
                (click)="toggleFavorite()"
                [attr.aria-label]="
                  (isFavorite() ? 'app.remove_favorite' : 'app.add_favorite') | translate
                "
                [attr.aria-pressed]="isFavorite()"
              >
                <ion-icon
                  slot="icon-only"
                  [name]="isFavorite() ? 'heart' : 'heart-outline'"
                  [color]="isFavorite() ? 'danger' : null"
                  aria-hidden="true"
                />
              </ion-button>
            } @else if (!node()) {
              <!-- A node record without an id gets no buttons: there is nothing to show for it. -->
              <ion-button (click)="showInfo()" aria-label="App information">
                <ion-icon slot="icon-only" name="information-circle-outline" aria-hidden="true" />
              </ion-button>
            }
          </ion-buttons>
        </ion-toolbar>
        @if (topSubtitle(); as subtitle) {
          <div class="subtitle">{{ subtitle }}</div>
        }
        <ng-content />
      </ion-header>
    } @else {
      <button
        type="button"
        class="floating-control floating-back"
        [attr.aria-label]="'app.back' | translate"
        (click)="back()"
      >
        <ion-icon name="arrow-back-circle" aria-hidden="true" />
      </button>
    }
  `,
  styles: `
    ion-toolbar ion-button,
    ion-toolbar ion-back-button {
      --color: var(--header-button);
      --color-focused: var(--header-button);
      --color-hover: var(--header-button);
      --color-activated: var(--header-button);
      color: var(--header-button);
    }
    /*
     * A long title takes a second line rather than an ellipsis. Ionic's iOS title is laid over
     * the whole bar at its height, where a second line has no room: here it sits between the
     * buttons and the bar grows with it.
     */
    ion-title {
      padding-inline: 8px;
    }
    ion-title.ios {
      position: static;
      height: auto;
      padding-block: 4px;
    }
    /* Both sizes follow the reader's text size, up to where the title still has room. */
    ion-title.md {
      font-size: min(1.25rem, 24px);
    }
    ion-toolbar ion-button.md,
    ion-toolbar ion-back-button.md {
      font-size: min(0.875rem, 17.5px);
    }
    ion-toolbar ion-button.md.button-has-icon-only {
      width: min(3rem, 60px);
      height: min(3rem, 60px);
    }
    /* On a very narrow bar the back button's wide tap area would leave the title no room. */
    @media (max-width: 320px) {
      ion-back-button::part(text) {
        display: none;
      }
    }
    .title {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: normal;
      overflow-wrap: anywhere;
      line-height: 1.2;
    }
    .title ::ng-deep img {
      max-height: 35px;
      margin-right: 10px;
      vertical-align: middle;
    }
    .subtitle {
      padding: 6px 16px;
      font-size: 0.85rem;
      background: var(--subheader-background);
      color: var(--subheader-color);
    }
    .modal-back {
      position: relative;
      display: inline-block;
    }
    .modal-back-cover {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      background: transparent;
      border: 0;
      cursor: pointer;
    }
    .floating-back {
      left: 5px;
    }
  `,
})
export class Header {
  readonly title = input<string | null | undefined>();
  readonly node = input<ProjectNode | null | undefined>();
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
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly tabsAndHeader = inject(TabsAndHeaderService);
  private readonly favorites = inject(FavoritesService);
  private readonly favoriteToggle = inject(FavoriteToggle);
  private readonly dialogs = inject(AppDialogs);

  protected readonly backLabel = BACK_LABEL;
  protected readonly toolbarPadding = this.projects.isDemoViewer ? '20px' : null;
  protected readonly hideHeader = this.tabsAndHeader.navigateEvent;

  /** Only home offers it, and only to a user who logged in to a project that asks for it. */
  protected readonly showsLogout = computed(
    () => this.isHome() && requiresLogin(this.security.security()) && this.security.authenticated(),
  );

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
    afterRenderEffect(() => {
      this.shownTitle();
      const element = this.titleText()?.nativeElement;
      if (element) fitTitle(element);
    });
    // The room for the title changes with the width of the screen and the reader's text size.
    effect((onCleanup) => {
      const element = this.titleText()?.nativeElement;
      if (!element || typeof ResizeObserver === 'undefined') return;
      let width = -1;
      const observer = new ResizeObserver(([entry]) => {
        if (entry.contentRect.width === width) return;
        width = entry.contentRect.width;
        fitTitle(element);
      });
      observer.observe(element);
      onCleanup(() => observer.disconnect());
    });
  }

  protected readonly fallback = computed(() => {
    const value = this.showBackButton();
    return typeof value === 'string' && value !== '' ? value : '/';
  });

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
      const { sanitizeTrusted } = await import('../../shared/trusted-html');
      const alert = await this.alerts.create({
        message: sanitizeTrusted(infoText),
        cssClass: 'info-alert',
      });
      await alert.present();
      return;
    }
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
