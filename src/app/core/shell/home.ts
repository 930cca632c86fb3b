import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AccessGate } from '../../auth/access-gate';
import { AnalyticsService } from '../../reporting/analytics.service';
import { FolderView } from '../../views/folder-view';
import { FirstScreenTakeover } from './first-screen';
import { HomeHeader } from './home-header';
import { NodeService } from '../project/node.service';
import { ProjectService } from '../project/project.service';

@Component({
  selector: 'app-home',
  imports: [HomeHeader, IonContent, FolderView, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-home-header [title]="title()" />
    <ion-content>
      @if (shownProject(); as project) {
        <app-node-folder [nodes]="project.nodes" page="home" sayWhenEmpty />
      } @else {
        <div class="loading" role="status" aria-live="polite">
          <span class="visually-hidden">{{ 'app.loading' | translate }}</span>
        </div>
      }
    </ion-content>
  `,
})
export class Home implements ViewWillEnter {
  private readonly projects = inject(ProjectService);
  private readonly nodes = inject(NodeService);
  private readonly analytics = inject(AnalyticsService);
  protected readonly project = this.projects.project;
  protected readonly title = computed(() => this.project()?.name ?? '');
  private readonly gate = inject(AccessGate);
  /**
   * A project that asks for a login or a role shows nothing until the user is known to be past
   * it, also while the stored login is still being read.
   */
  protected readonly shownProject = computed(() => {
    const project = this.project();
    return project && this.gate.decision() === 'admitted' ? project : null;
  });

  constructor() {
    // Once this screen has drawn the project's rows, the page's prerendered copy can go.
    const firstScreen = inject(FirstScreenTakeover);
    const page = inject(ElementRef<HTMLElement>).nativeElement;
    afterRenderEffect(() => {
      if (this.shownProject()) {
        firstScreen.homeRendered(page, (id) => this.nodes.openNodeById(id));
      }
    });
  }

  ionViewWillEnter(): void {
    this.analytics.trackEvent('opened_tab', { name: 'Home' });
  }
}
