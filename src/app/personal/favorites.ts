import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../core/project/app-constants';
import { developerInfoMessage } from '../core/project/app-info';
import { ContentServerClient } from '../core/project/content-server';
import { ENVIRONMENT } from '../core/project/environment';
import { Header } from '../core/shell/header';
import type { ProjectNode } from '../core/project/project.model';
import { ProjectService } from '../core/project/project.service';
import { AnalyticsService } from '../reporting/analytics.service';
import { FolderView } from '../views/folder-view';
import { FavoritesService } from './favorites.service';
import { countDevTap, favoritesInTreeOrder } from './favorites-screen-rules';
import { Alerts } from '../shared/overlays';

@Component({
  selector: 'app-favorites',
  imports: [Header, IonContent, IonCard, IonCardContent, FolderView, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Every tap on the bar counts, its buttons included. -->
    <app-header [title]="title()" (click)="clickDevInfo()" />
    <ion-content>
      <!-- Always there, so that screen readers hear the notice when it comes. -->
      <p class="stored-notice" role="status" [class.shown]="damaged()">
        @if (damaged()) {
          {{ 'app.favorites_damaged' | translate }}
        }
      </p>
      @if (nodes(); as nodes) {
        @if (nodes.length > 0) {
          <app-node-folder [nodes]="nodes" page="favorites" />
        } @else {
          <ion-card>
            <!-- A hint, not authored content: the ordinary cleaning, inline styles dropped. -->
            @if (ownEmptyText() !== null) {
              <ion-card-content class="empty-text" [innerHTML]="ownEmptyText()"></ion-card-content>
            } @else {
              <ion-card-content class="empty-text">{{
                'favorites.not_found' | translate
              }}</ion-card-content>
            }
          </ion-card>
        }
      } @else if (failed()) {
        <ion-card>
          <ion-card-content role="alert">{{
            'app.favorites_unreadable' | translate
          }}</ion-card-content>
        </ion-card>
      } @else {
        <div class="loading" role="status" aria-live="polite">
          <span class="visually-hidden">{{ 'app.loading' | translate }}</span>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .stored-notice {
      margin: 0;
    }
    .stored-notice.shown {
      padding: 16px 16px 0;
    }
  `,
})
export class Favorites implements ViewWillEnter {
  private readonly projects = inject(ProjectService);
  private readonly favorites = inject(FavoritesService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(Alerts);
  private readonly constants = inject(AppConstants);
  private readonly server = inject(ContentServerClient);
  private readonly environment = inject(ENVIRONMENT);

  protected readonly title = computed(
    () => this.projects.project()?.translations?.['favorites'] ?? '',
  );
  /** The project's own hint when it has one; the catalogue text otherwise, translated when the catalogue is in. */
  protected readonly ownEmptyText = computed(() => {
    const own = this.projects.project()?.translations?.['favoritesText'];
    return typeof own === 'string' ? own : null;
  });
  /**
   * The favorite nodes in tree order; null until the project and the stored favorites are both
   * in. A mark made anywhere in the app reaches it through the service's signal.
   */
  protected readonly nodes = computed(() => this.loadFavorites());
  /** Said while the list read from a damaged stored value is on screen. */
  protected readonly damaged = computed(
    () => this.nodes() !== null && this.favorites.favoritesDamaged(),
  );
  protected readonly failed = computed(
    () => this.projects.status() === 'failed' || this.favorites.favoritesState() === 'failed',
  );
  devClickAmount = 0;
  private opening = false;

  constructor() {
    // Starts the first read; how it went is the service's favoritesState.
    this.favorites.getFavorites().catch(() => undefined);
  }

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'Favorites' });
    this.devClickAmount = 0;
  }

  /** Reads the signals of the project and of the favorites, so `nodes` follows both. */
  loadFavorites(): ProjectNode[] | null {
    const project = this.projects.project();
    if (!project || this.favorites.favoritesState() !== 'ready') return null;
    return favoritesInTreeOrder(project.nodes, this.favorites.favorites());
  }

  async clickDevInfo(): Promise<void> {
    const tap = countDevTap(this.devClickAmount);
    this.devClickAmount = tap.devClickAmount;
    // Taps while the dialog is on its way would open a second one.
    if (!tap.open || this.opening) return;
    this.opening = true;
    const alert = await this.alerts.create({
      header: 'App information',
      message: developerInfoMessage({
        appVersion: this.constants.APPVERSION(),
        exportVersion: this.projects.project()?.version,
        projectId: this.server.projectId,
        serverUrl: this.environment.serverUrl,
      }),
      buttons: ['OK'],
    });
    try {
      await alert.present();
    } finally {
      this.devClickAmount = 0;
      this.opening = false;
    }
  }
}
