import { routePath } from '../core/project/node-rules';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import type { ColourText, EventRecord, ProgramItem, SpeakerRecord } from './event.model';
import { opensProgram, programSpeakers, titleColour } from './event-programme';
import { Popovers } from '../shared/overlays';

export interface ProgramStyles {
  background: ColourText;
  color: ColourText;
}

/**
 * The programme details popover `app-program`: the item's name, its speakers as round
 * pictures that lead to their pages, and its text, in the colours of the card it came from.
 */
@Component({
  selector: 'app-program',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="program" [style.background]="styles().background" [style.color]="styles().color">
      <h2 class="program-name">{{ program().name }}</h2>
      @if (shownSpeakers().length > 0) {
        <div class="program-speakers">
          @for (speaker of shownSpeakers(); track speaker.id) {
            <button
              type="button"
              class="program-speaker"
              [attr.aria-label]="speaker.name"
              (click)="openSpeaker(speaker)"
            >
              @if (speaker.image) {
                <img [src]="speaker.image" alt="" />
              } @else {
                <ion-icon name="person-circle-outline" aria-hidden="true" />
              }
            </button>
          }
        </div>
      }
      @if (program().info) {
        <div class="program-info" [innerHTML]="program().info"></div>
      }
    </div>
  `,
  styles: `
    .program {
      padding: 16px;
      text-align: center;
    }
    .program-name {
      margin: 0 0 12px;
      font-size: 1.15rem;
    }
    .program-speakers {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 10px;
      margin-bottom: 12px;
    }
    .program-speaker {
      width: 56px;
      height: 56px;
      padding: 0;
      border: 2px solid currentColor;
      border-radius: 50%;
      overflow: hidden;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .program-speaker img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .program-speaker ion-icon {
      width: 100%;
      height: 100%;
    }
    .program-info {
      max-height: 50vh;
      overflow-y: auto;
      text-align: start;
    }
    ::ng-deep ion-popover.program-popover {
      --width: min(90vw, 360px);
    }
  `,
})
export class ProgramPopover {
  readonly eventid = input.required<number>();
  readonly program = input.required<ProgramItem>();
  readonly styles = input.required<ProgramStyles>();
  readonly speakers = input<SpeakerRecord[] | null>();

  private readonly popovers = inject(Popovers);
  private readonly nav = inject(NavController);

  protected readonly shownSpeakers = computed(() => this.speakers() ?? []);

  /** The speaker's page goes on top of the screen under the popover, once the popover is gone. */
  async openSpeaker(speaker: SpeakerRecord): Promise<void> {
    await this.popovers.dismiss();
    await this.nav.navigateForward(
      routePath('tabs', 'events', this.eventid(), 'speaker', speaker.id),
    );
  }
}

/**
 * `openProgram` of the event and plan screens, which differ only in the card colour they
 * pass. The speakers are those of the event on screen, even for an item of another event.
 */
export async function openProgram(
  popovers: Popovers,
  event: EventRecord,
  item: ProgramItem,
  background: ColourText,
): Promise<boolean> {
  if (!opensProgram(item)) return false;
  const popover = await popovers.create({
    component: ProgramPopover,
    componentProps: {
      eventid: event.id,
      program: item,
      speakers: programSpeakers(item, event),
      styles: { background, color: titleColour(background) } satisfies ProgramStyles,
    },
    cssClass: 'program-popover',
    translucent: true,
  });
  await popover.present();
  return true;
}
