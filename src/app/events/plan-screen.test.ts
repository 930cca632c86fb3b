import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import {
  EventTestBed,
  eventProject,
  eventTestBed,
  settle,
  texts,
} from '../../testing/event-testing';
import { PlanScreen } from './plan-screen';

describe('plan screen', () => {
  let bed: EventTestBed;

  async function screen(params: Record<string, string>) {
    bed = eventTestBed(eventProject(), params);
    TestBed.configureTestingModule({ providers: bed.providers });
    const fixture = TestBed.createComponent(PlanScreen);
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const card = (name: string) =>
      [...element.querySelectorAll<HTMLElement>('.program-card')].find((c) =>
        c.textContent!.includes(name),
      )!;
    return { fixture, element, card };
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
});
