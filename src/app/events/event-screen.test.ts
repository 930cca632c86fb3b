import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoritesService } from '../personal/favorites.service';
import { EventScreen } from './event-screen';
import {
  EventTestBed,
  eventProject,
  eventTestBed,
  openEventRoute,
  settle,
  texts,
} from '../../testing/event-testing';

const KEY = 'trelvoEventFavorites';

describe('event screen', () => {
  let bed: EventTestBed;
  let address: string;

  function setUp(id: string, stored?: number[]) {
    bed = eventTestBed(eventProject());
    address = `/${id}`;
    if (stored) bed.storage.values.set(KEY, JSON.stringify(stored));
    TestBed.configureTestingModule({ providers: bed.providers });
  }

  async function screen() {
    const { harness, fixture, component } = await openEventRoute(address, EventScreen);
    const element = fixture.nativeElement as HTMLElement;
    const choose = async (segment: string) => {
      element
        .querySelector('ion-segment')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: segment } }));
      await settle(fixture);
    };
    return { harness, fixture, element, choose, component };
  }

  beforeEach(() => {
    (window as unknown as { __ran?: boolean }).__ran = undefined;
  });

  it('shows the segment bar, the plans in their colours and the information without active content', async () => {
    setUp('1');
    const { element, choose } = await screen();
    expect(texts(element, 'ion-segment-button')).toEqual([
      'events.planning',
      'events.information',
      'events.speakers',
      'events.favorites',
    ]);
    expect(texts(element, '.plan-card .card-title')).toEqual(['Day 1', 'Posters']);
    const posters = element.querySelectorAll<HTMLElement>('.plan-card')[1];
    // No colour of its own: white on the event's light colour.
    expect([
      posters.style.getPropertyValue('--background'),
      posters.querySelector<HTMLElement>('.card-title')!.style.color,
    ]).toEqual(['#f9a825', 'rgb(255, 255, 255)']);

    await choose('information');
    const info = element.querySelector('.event-info')!;
    expect(info.textContent).toContain('Welcome');
    expect(info.querySelector('script, [onerror], [style]')).toBeNull();
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it('opens a plan with a programme and leaves one without anything alone', async () => {
    setUp('1');
    const { element } = await screen();
    element.querySelectorAll<HTMLElement>('.plan-card').forEach((card) => card.click());
    expect(bed.navigated).toEqual(['forward /tabs/events/1/11']);
  });

  it('lists the favorites of every event in stored order, skipping and keeping unknown ids, and stores a drag', async () => {
    setUp('1', [2101, 9999, 1103, 1101]);
    const { fixture, element, choose } = await screen();
    await choose('favorites');
    expect(texts(element, '.favorite-card .card-title')).toEqual(['Airway', 'Coffee', 'Opening']);

    const complete = vi.fn();
    element
      .querySelector('ion-reorder-group')!
      .dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from: 0, to: 2, complete } }));
    await settle(fixture);
    expect(complete).toHaveBeenCalledWith(false);
    expect(texts(element, '.favorite-card .card-title')).toEqual(['Coffee', 'Opening', 'Airway']);
    await vi.waitFor(() =>
      expect(JSON.parse(bed.storage.values.get(KEY)!)).toEqual([9999, 1103, 1101, 2101]),
    );
  });

  it('moves a favorite with the arrow keys on its handle, not past the top', async () => {
    setUp('1', [1101, 1102]);
    const { fixture, element, choose } = await screen();
    await choose('favorites');
    const press = async (index: number, key: string) => {
      const handles = element.querySelectorAll('ion-reorder');
      handles[index].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle(fixture);
    };
    await press(0, 'ArrowUp');
    await press(0, 'ArrowDown');
    expect(texts(element, '.favorite-card .card-title')).toEqual(['Sepsis', 'Opening']);
    await vi.waitFor(() => expect(bed.storage.values.get(KEY)).toBe('[1102,1101]'));
  });

  it('reloads its favorites when an item is marked elsewhere, and shows the empty text when the last goes', async () => {
    setUp('1', [1101]);
    const { fixture, element, choose } = await screen();
    await choose('favorites');
    const favorites = TestBed.inject(FavoritesService);
    await favorites.toggleEventFavorites({ id: 1102 });
    await settle(fixture);
    expect(texts(element, '.favorite-card .card-title')).toEqual(['Opening', 'Sepsis']);

    await favorites.toggleEventFavorites({ id: 1101 });
    await favorites.toggleEventFavorites({ id: 1102 });
    await settle(fixture);
    expect(element.querySelector('.favorite-card')).toBeNull();
    expect(element.querySelector('.favorites-empty')).not.toBeNull();
  });

  it.each([
    ['no JSON', '[1101,', [], true],
    ['an entry of the wrong shape', '[1101,"x"]', ['Opening'], true],
    ['a sound list', '[1101]', ['Opening'], false],
  ])(
    'with %s stored, says on the favorites whether they could not all be read',
    async (_label, text, listed, damaged) => {
      setUp('1');
      bed.storage.values.set(KEY, text);
      const { element, choose } = await screen();
      const notice = () =>
        element.querySelector('.stored-notice[role=status]')?.textContent?.trim();
      expect(notice()).toBe('');
      await choose('favorites');
      expect(texts(element, '.favorite-card .card-title')).toEqual(listed);
      expect(notice()).toBe(
        damaged
          ? 'Your favorite sessions could not all be read. A copy was kept on this device.'
          : '',
      );
    },
  );

  it('opens the popover of a favorite of another event with the speakers of the event on screen', async () => {
    setUp('1', [2101, 1102]);
    const { element, choose } = await screen();
    await choose('favorites');
    element.querySelectorAll<HTMLElement>('.favorite-open').forEach((button) => button.click());
    await vi.waitFor(() => expect(bed.popovers).toHaveLength(2));
    const props = bed.popovers.map((p) => p.componentProps);
    expect(props[0]).toMatchObject({
      eventid: 1,
      speakers: [{ id: 102 }],
      styles: { background: '#f9a825', color: '#000' },
    });
    // Speakers in the event's order, whatever order the item names them in.
    expect(props[1]).toMatchObject({
      speakers: [{ id: 101 }, { id: 103 }],
      styles: { background: '#c62828', color: '#fff' },
    });
  });

  it('waits for the project on a start at its address, and says so when it cannot be had', async () => {
    setUp('1');
    bed.project.set(null);
    bed.status.set('loading');
    const { fixture, element } = await screen();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    bed.project.set(eventProject());
    bed.status.set('ready');
    await settle(fixture);
    expect(texts(element, '.plan-card .card-title')).toEqual(['Day 1', 'Posters']);
    TestBed.resetTestingModule();

    setUp('1');
    bed.project.set(null);
    bed.status.set('failed');
    const failed = await screen();
    expect(texts(failed.element, '.state')).toEqual(['The programme could not be loaded.']);
    expect(bed.navigated).toEqual([]);
  });

  it('has no segment bar for an event without information and speakers, and goes back for an unknown id', async () => {
    setUp('2');
    const { element } = await screen();
    expect(element.querySelector('ion-segment')).toBeNull();
    expect(texts(element, '.plan-card .card-title')).toEqual(['Main']);
    TestBed.resetTestingModule();

    setUp('7');
    await screen();
    expect(bed.navigated).toEqual(['back /tabs/events']);
  });

  it('shows the other event when the same screen is given another id, from its plans', async () => {
    setUp('1');
    const { harness, fixture, element, choose, component } = await screen();
    await choose('speakers');
    expect(texts(element, '.plan-card .card-title')).toEqual([]);
    expect(await harness.navigateByUrl('/2', EventScreen)).toBe(component);
    await settle(fixture);
    expect(texts(element, '.plan-card .card-title')).toEqual(['Main']);
    expect(bed.navigated).toEqual([]);
  });
});
