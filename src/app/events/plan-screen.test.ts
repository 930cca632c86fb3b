import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import {
  EventTestBed,
  eventProject,
  eventTestBed,
  openEventRoute,
  settle,
  texts,
} from '../../testing/event-testing';
import { PlanScreen } from './plan-screen';

describe('plan screen', () => {
  let bed: EventTestBed;

  async function screen(params: { id: string; plan: string }) {
    bed = eventTestBed(eventProject());
    TestBed.configureTestingModule({ providers: bed.providers });
    const { harness, fixture, component } = await openEventRoute(
      `/${params.id}/${params.plan}`,
      PlanScreen,
    );
    const element = fixture.nativeElement as HTMLElement;
    const card = (name: string) =>
      [...element.querySelectorAll<HTMLElement>('.program-card')].find((c) =>
        c.textContent!.includes(name),
      )!;
    return { harness, fixture, component, element, card };
  }

  it('shows the programme with subtitles and colours item, then plan', async () => {
    const { element, card } = await screen({ id: '1', plan: '11' });
    expect(texts(element, '.card-title')).toEqual(['Opening', 'Sepsis', 'Coffee']);
    expect(texts(card('Opening'), '.card-subtitle')).toEqual(['09:00 - 09:15, Hall']);
    expect([card('Opening').style.background, card('Sepsis').style.background]).toEqual([
      'rgb(94, 53, 177)',
      'rgb(198, 40, 40)',
    ]);
    // No plan information: no segment bar.
    expect(element.querySelector('ion-segment')).toBeNull();
  });

  it('marks and unmarks with the heart without opening the popover', async () => {
    const { fixture, card } = await screen({ id: '1', plan: '11' });
    const heart = () => card('Sepsis').querySelector<HTMLElement>('.heart')!;
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    heart().click();
    await settle(fixture);
    expect([
      heart().getAttribute('aria-pressed'),
      (heart().querySelector('ion-icon') as unknown as { name: string }).name,
    ]).toEqual(['true', 'heart']);
    await vi.waitFor(() => expect(bed.storage.values.get('trelvoEventFavorites')).toBe('[1102]'));
    heart().click();
    await settle(fixture);
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    expect(bed.popovers).toEqual([]);
  });

  it('opens the popover only for an item with a text or speakers', async () => {
    const { card } = await screen({ id: '1', plan: '11' });
    card('Coffee').querySelector<HTMLElement>('.program-open')!.click();
    card('Sepsis').querySelector<HTMLElement>('.program-open')!.click();
    await vi.waitFor(() => expect(bed.popovers).toHaveLength(1));
    expect(bed.popovers[0].componentProps).toMatchObject({
      eventid: 1,
      program: { id: 1102 },
      speakers: [{ id: 101 }, { id: 103 }],
      styles: { background: '#c62828', color: '#fff' },
    });
  });

  it.each([
    ['an unknown plan goes back to the event', { id: '1', plan: '99' }, 'back /tabs/events/1'],
    ['an unknown event goes back to the list', { id: '9', plan: '11' }, 'back /tabs/events'],
  ])('%s', async (_label, params, navigation) => {
    await screen(params);
    expect(bed.navigated).toEqual([navigation]);
  });

  it('shows the other plan when the same screen is given another plan id', async () => {
    bed = eventTestBed(eventProject());
    bed.project.update((project) => {
      const events = (project as ReturnType<typeof eventProject>).events;
      events[0].planning![1].program = [{ id: 1201, name: 'Posters on sepsis' }];
      return project;
    });
    TestBed.configureTestingModule({ providers: bed.providers });
    const { harness, fixture, component } = await openEventRoute('/1/11', PlanScreen);
    const element = fixture.nativeElement as HTMLElement;
    expect(await harness.navigateByUrl('/1/12', PlanScreen)).toBe(component);
    await settle(fixture);
    expect(texts(element, '.card-title')).toEqual(['Posters on sepsis']);
    expect(bed.navigated).toEqual([]);
  });
});
