import { routePath } from '../core/project/node-rules';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Header } from '../core/shell/header';
import { toNodeId } from '../core/project/node-id';
import { ProjectService } from '../core/project/project.service';
import { EVENTS_PATH, routeEvent, routeLoad } from './route-event';
import { eventColour, findSpeaker, titleColour } from './event-programme';
import { LoadState } from '../shared/load-state';

/** The speaker screen `app-event-speaker`: picture, name and text on the event's colour. */
@Component({
  selector: 'app-event-speaker',
  imports: [Header, IonContent, TranslatePipe, LoadState],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [title]="speaker()?.name ?? ''" [showBackButton]="backTarget()" />
    <ion-content>
      @switch (load()) {
        @case ('ready') {
          <div
            class="speaker"
            [style.background]="colours().background"
            [style.color]="colours().text"
          >
            @if (speaker(); as speaker) {
              @if (speaker.image) {
                <img class="speaker-image" [src]="speaker.image" alt="" />
              }
              <h1 class="speaker-name">{{ speaker.name }}</h1>
              @if (speaker.info) {
                <div class="speaker-info" [innerHTML]="speaker.info"></div>
              }
            } @else {
              <!-- An address that names no speaker of the event says so, rather than a blank. -->
              <p class="speaker-missing" role="alert">{{ 'app.unknown_speaker' | translate }}</p>
            }
          </div>
        }
        @default {
          <app-load-state
            class="state"
            [state]="load()"
            [loadingLabel]="'app.loading' | translate"
            [failedText]="'app.programme_not_loaded' | translate"
          />
        }
      }
    </ion-content>
  `,
  styles: `
    .state {
      padding: 24px 16px;
      text-align: center;
    }
    .speaker {
      min-height: 100%;
      box-sizing: border-box;
      padding: 24px 16px;
      text-align: center;
    }
    .speaker-image {
      max-width: 150px;
      width: 100%;
      aspect-ratio: 1;
      object-fit: cover;
      border-radius: 50%;
    }
    .speaker-name {
      margin: 12px 0;
    }
    .speaker-missing {
      margin: 0;
    }
  `,
})
export class EventSpeaker {
  private readonly projects = inject(ProjectService);
  private readonly nav = inject(NavController);

  /** The route's event and speaker ids. */
  readonly id = input<string>();
  readonly speakerId = input<string>();
  /** The event the route names, found again for new parameters and once the project is in. */
  private readonly found = computed(() => routeEvent(this.projects, this.id()));
  protected readonly load = computed(() => routeLoad(this.found()));
  readonly event = computed(() => {
    const found = this.found();
    return typeof found === 'object' ? found.event : null;
  });
  /** A speaker id that names nobody leaves the header without title, and the block says so. */
  readonly speaker = computed(() => {
    const event = this.event();
    return event ? (findSpeaker(event, toNodeId(this.speakerId())) ?? null) : null;
  });
  private readonly project = this.projects.project;

  protected readonly backTarget = computed(() =>
    routePath('tabs', 'events', this.event()?.id ?? this.id() ?? ''),
  );

  /** An event without colour counts as dark, so its text is white. */
  protected readonly colours = computed(() => {
    const background = eventColour(this.event(), this.project()?.styles);
    return { background, text: titleColour(background) };
  });

  constructor() {
    effect(() => {
      if (this.found() === 'missing') void this.nav.navigateBack(EVENTS_PATH);
    });
  }
}
