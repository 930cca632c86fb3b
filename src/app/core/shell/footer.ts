/*
 * Shows a node's subtitle in a bar at the foot of the screen when the project's settings place it
 * there. One computed value settles both conditions, and while it is null the template draws no
 * footer element.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProjectNode } from '../project/project.model';
import { ProjectService } from '../project/project.service';

@Component({
  selector: 'app-footer',
  imports: [IonFooter, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (subtitle(); as text) {
      <ion-footer>
        <ion-toolbar class="footer-subtitle">{{ text }}</ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .footer-subtitle {
      --background: var(--subheader-background);
      --color: var(--subheader-color);
      padding: 0 16px;
      font-size: 0.85rem;
    }
  `,
})
export class Footer {
  readonly node = input<ProjectNode | null | undefined>();
  private readonly projects = inject(ProjectService);

  protected readonly subtitle = computed(() => {
    const subtitle = this.node()?.subtitle;
    // && binds tighter than ?:, so an empty or absent subtitle gives null too.
    return subtitle && this.projects.getSetting('subtitle_position') === 'bottom' ? subtitle : null;
  });
}
