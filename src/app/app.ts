import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { FirstScreenTakeover } from './core/shell/first-screen';
import { NoProject } from './core/shell/no-project';
import { ProjectService } from './core/project/project.service';
import { StartupService } from './core/shell/startup.service';
import { TextSize } from './core/shell/text-size.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NoProject],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @if (projects.status() === 'failed') {
        <app-no-project />
      } @else {
        <ion-router-outlet />
      }
    </ion-app>
  `,
})
export class App {
  /** Created with the root so that the version request leaves at once. */
  protected readonly projects = inject(ProjectService);

  constructor() {
    void inject(TextSize).restore();
    void inject(StartupService).initializeApp();
    const firstScreen = inject(FirstScreenTakeover);
    effect(() => {
      if (this.projects.status() === 'failed') firstScreen.release();
    });
  }
}
