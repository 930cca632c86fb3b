import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonContent, IonSpinner, NavController } from '@ionic/angular';
import { Header } from '../core/header';
import { toNodeId } from '../core/node-id';
import type { Project } from '../core/project.model';
import { ProjectService } from '../core/project.service';
import type { EventRecord, SpeakerRecord } from './event.model';
import { EVENTS_PATH, routeEvent } from './route-event';
import { eventColour, findSpeaker, titleColour } from './event-programme';

type Load = 'loading' | 'ready' | 'failed';

/** The speaker screen `app-event-speaker`: picture, name and text on the event's colour. */
@Component({
  selector: 'app-event-speaker',
  imports: [Header, IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [title]="speaker()?.name ?? ''" [showBackButton]="backTarget()" />
    <ion-content>
      @switch (load()) {
        @case ('loading') {
          <div class="state"><ion-spinner aria-label="Loading" /></div>
        }
        @case ('failed') {
          <p class="state">The programme could not be loaded.</p>
        }
        @default {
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
            }
          </div>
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
  `,
})
export class EventSpeaker {
  private readonly route = inject(ActivatedRoute);
  private readonly projects = inject(ProjectService);
  private readonly nav = inject(NavController);

  protected readonly load = signal<Load>('loading');
  readonly event = signal<EventRecord | null>(null);
  readonly speaker = signal<SpeakerRecord | null>(null);
  private readonly project = signal<Project | null>(null);

  protected readonly backTarget = computed(
    () => `/tabs/events/${this.event()?.id ?? this.route.snapshot?.paramMap.get('id') ?? ''}`,
  );

  /** An event without colour counts as dark, so its text is white. */
  protected readonly colours = computed(() => {
    const background = eventColour(this.event(), this.project()?.styles);
    return { background, text: titleColour(background) };
  });

  constructor() {
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => void this.show(params));
  }

  private async show(params: ParamMap): Promise<void> {
    const found = await routeEvent(this.projects, params.get('id'));
    if (found === 'failed') {
      this.load.set('failed');
      return;
    }
    if (found === 'missing') {
      void this.nav.navigateBack(EVENTS_PATH);
      return;
    }
    const { project, event } = found;
    this.project.set(project);
    this.event.set(event);
    // A speaker id that names nobody leaves the coloured block empty, with no title.
    this.speaker.set(findSpeaker(event, toNodeId(params.get('speaker'))) ?? null);
    this.load.set('ready');
  }
}
