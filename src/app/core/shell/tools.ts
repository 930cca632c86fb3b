import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { AnalyticsService } from '../../reporting/analytics.service';
import { FolderView } from '../../views/folder-view';
import { Header } from './header';
import { ProjectService } from '../project/project.service';

@Component({
  selector: 'app-tools',
  imports: [Header, IonContent, FolderView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [title]="title()" />
    <ion-content>
      @if (tools(); as tools) {
        <app-node-folder [nodes]="tools" page="tools" />
      }
    </ion-content>
  `,
})
export class Tools implements ViewWillEnter {
  private readonly projects = inject(ProjectService);
  private readonly analytics = inject(AnalyticsService);
  protected readonly title = computed(() => this.projects.project()?.translations?.['tools'] ?? '');
  /** Null until the project is in; the store builds its lookup lists once per run. */
  protected readonly tools = computed(() => {
    const project = this.projects.project();
    if (!project) return null;
    this.projects.initializeLookupLists(project.nodes ?? []);
    return this.projects.toolList ?? [];
  });

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'Tools' });
  }
}
