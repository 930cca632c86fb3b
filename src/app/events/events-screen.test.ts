import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../core/project/project.model';
import {
  EventTestBed,
  eventProject,
  eventTestBed,
  settle,
  texts,
} from '../../testing/event-testing';
import { EventsScreen, REDRAW_INTERVAL_MS } from './events-screen';

describe('events list', () => {
  let bed: EventTestBed;
  let project: Project;

  beforeEach(() => {
    // Only the minute timer and the clock are faked; Angular's own scheduling stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    project = eventProject();
    bed = eventTestBed(project);
    TestBed.configureTestingModule({ providers: bed.providers });
  });

  afterEach(() => vi.useRealTimers());

  async function list() {
    const fixture = TestBed.createComponent(EventsScreen);
    await settle(fixture);
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const card = (name: string) =>
      [...element.querySelectorAll<HTMLElement>('.event-card')].find((c) =>
        c.textContent!.includes(name),
      )!;
    return { fixture, element, card };
  }

  it('shows each event in its colour, the past one dimmed, with dates, place and text colours', async () => {
    vi.setSystemTime(new Date(2027, 8, 23, 10, 0));
    const { element, card } = await list();
    expect(texts(element, '.event-title')).toEqual(['Congress', 'Workshop']);
    const congress = card('Congress');
    const workshop = card('Workshop');
    expect(congress.style.getPropertyValue('--background')).toBe('#f9a825');
    // No colour of its own: the header background.
    expect(workshop.style.getPropertyValue('--background')).toBe('#0d47a1');
    expect([congress.classList.contains('past'), workshop.classList.contains('past')]).toEqual([
      false,
      true,
    ]);
    expect(texts(congress, '.now-badge')).toEqual(['Now on']);
    expect(workshop.querySelector('.now-badge')).toBeNull();
    expect(texts(congress, '.event-dates')).toEqual(['September 23, 8:30 - September 24, 16:30']);
    const colour = (el: HTMLElement, selector: string) =>
      el.querySelector<HTMLElement>(selector)!.style.color;
    expect([colour(congress, '.event-title'), colour(congress, '.event-dates')]).toEqual([
      'rgb(0, 0, 0)',
      'rgb(102, 102, 102)',
    ]);
    expect([colour(workshop, '.event-title'), colour(workshop, '.event-dates')]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(222, 222, 222)',
    ]);
  });

  it('redraws the badge every minute while shown, not while away, and again on coming back', async () => {
    vi.setSystemTime(new Date(2027, 8, 23, 8, 29, 30));
    const { fixture, card } = await list();
    expect(card('Congress').querySelector('.now-badge')).toBeNull();

    vi.advanceTimersByTime(REDRAW_INTERVAL_MS);
    await settle(fixture);
    expect(card('Congress').querySelector('.now-badge')).not.toBeNull();

    fixture.componentInstance.ionViewWillLeave();
    vi.setSystemTime(new Date(2027, 8, 25, 9, 0));
    vi.advanceTimersByTime(5 * REDRAW_INTERVAL_MS);
    await settle(fixture);
    expect(card('Congress').classList.contains('past')).toBe(false);

    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(card('Congress').classList.contains('past')).toBe(true);
    expect(card('Congress').querySelector('.now-badge')).toBeNull();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('opens a tapped event and reports its name as the screen', async () => {
    vi.setSystemTime(new Date(2027, 8, 23, 10, 0));
    const { card } = await list();
    card('Workshop').click();
    expect(bed.navigated).toEqual(['forward /tabs/events/2']);
    expect(bed.screens).toEqual(['Workshop']);
  });

  it('says so when the project has no events', async () => {
    project.events = null;
    const { element } = await list();
    expect(texts(element, '.state')).toEqual(['No events.']);
  });
});
