import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { AnalyticsService } from '../reporting/analytics.service';
import { PageView } from '../views/page-view';
import { Header } from './header';
import { ProjectService } from './project.service';

@Component({
  selector: 'app-about',
  imports: [Header, IonContent, PageView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [title]="title()" />
    <ion-content>
      @if (aboutNode(); as node) {
        <app-node-page [node]="node" />
      }
    </ion-content>
  `,
})
export class About implements ViewWillEnter {
  private readonly projects = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  protected readonly title = computed(() => this.projects.project()?.translations?.['about'] ?? '');

  /** Shown whatever its type and tags: the about page is usually hidden from the lists. */
  protected readonly aboutNode = computed(() => {
    this.projects.project();
    const id = this.projects.getSetting('about');
    return typeof id === 'number' && id > 0 ? this.projects.getNodeById(id) : undefined;
  });

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'About' });
  }
}
