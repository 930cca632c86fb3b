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
  templateUrl: './program-popover.html',
  styleUrl: './program-popover.scss',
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
