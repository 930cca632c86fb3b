import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, ViewWillEnter } from '@ionic/angular';
import { AnalyticsService } from '../reporting/analytics.service';
import { FolderView } from '../views/folder-view';
import { Header } from './header';
import { ProjectNode } from './project.model';
import { ProjectService } from './project.service';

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
  protected readonly title = signal('');
  protected readonly tools = signal<ProjectNode[] | null>(null);

  constructor() {
    this.projects
      .loadProject()
      .then((project) => {
        this.title.set(project.translations?.['tools'] ?? '');
        this.projects.initializeLookupLists(project.nodes ?? []);
        this.tools.set(this.projects.toolList ?? []);
      })
      .catch(() => undefined);
  }

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'Tools' });
  }
}
