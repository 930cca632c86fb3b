import { afterEach, describe, expect, it, vi } from 'vitest';
import { moveIndex } from '../personal/favorites-list';
import type { EventRecord, ProgramItem } from './event.model';
import {
  NEUTRAL_CARD_COLOUR,
  eventColour,
  eventDates,
  eventSegments,
  eventSubtitleColour,
  favoriteProgramColour,
  favoriteSubtitle,
  formatEventDate,
  isInPast,
  isNow,
  loadFavorites,
  opensPlan,
  opensProgram,
  parseEventDate,
  planCardColours,
  planProgramColour,
  planProgramSubtitle,
  planSubtitle,
  programSpeakers,
  storedMove,
  subtitleColour,
  titleColour,
  toEventModel,
} from './event-rules';

const DATE_TIME = 'MMMM d, H:mm';
const DATE = 'MMMM d';

describe('event dates', () => {
  it.each([
    ['2027-09-24 15:36:00', [2027, 8, 24, 15, 36, 0]],
    ['2025-03-03 09:05:07', [2025, 2, 3, 9, 5, 7]],
    ['2027-12-31 23:59:59', [2027, 11, 31, 23, 59, 59]],
    ['2028-02-29 00:00:00', [2028, 1, 29, 0, 0, 0]],
  ] as const)('reads %s as that local date and time', (text, [y, m, d, h, min, s]) => {
    expect(parseEventDate(text)).toEqual(new Date(y, m, d, h, min, s));
  });

  it.each([
    ['no text', undefined],
    ['a number', 20270924],
    ['empty', ''],
    ['a date without time', '2027-09-24'],
    ['day first', '24-09-2027 15:36:00'],
    ['a day that does not exist', '2027-02-30 10:00:00'],
    ['an hour that does not exist', '2027-09-24 25:00:00'],
    ['words', 'next Tuesday'],
  ])('%s is no date', (_label, text) => {
    expect(parseEventDate(text)).toBeUndefined();
  });

  it('reads the text in the zone of the device, not as UTC', () => {
    // The same text is a different moment in two zones, and the same wall-clock time in both.
    const before = process.env['TZ'];
    try {
      process.env['TZ'] = 'Asia/Tokyo';
      const tokyo = parseEventDate('2027-09-24 15:36:00')!;
      const tokyoHours = tokyo.getHours();
      process.env['TZ'] = 'America/New_York';
      const newYork = parseEventDate('2027-09-24 15:36:00')!;
      expect([tokyoHours, newYork.getHours()]).toEqual([15, 15]);
      expect(newYork.getTime() - tokyo.getTime()).toBe(13 * 3600_000);
    } finally {
      if (before === undefined) delete process.env['TZ'];
      else process.env['TZ'] = before;
    }
  });

  it.each([
    [new Date(2027, 8, 24, 15, 36), DATE_TIME, 'September 24, 15:36'],
    [new Date(2025, 2, 3, 9, 5), DATE_TIME, 'March 3, 9:05'],
    [new Date(2027, 0, 1, 0, 0), DATE_TIME, 'January 1, 0:00'],
    [new Date(2027, 8, 24, 15, 36), DATE, 'September 24'],
    [new Date(2025, 2, 3, 9, 5), 'dd.MM.yyyy HH:mm', '03.03.2025 09:05'],
    [undefined, DATE_TIME, ''],
  ])('formats %s with "%s" as "%s"', (date, pattern, shown) => {
    expect(formatEventDate(date, pattern)).toBe(shown);
  });

  describe('with the app and the device in Dutch', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('still shows English month names', () => {
      const Native = Intl.DateTimeFormat;
      // Anything that takes the default locale now gets Dutch.
      const Dutch = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
        return new Native(locales ?? 'nl-NL', options);
      } as unknown as typeof Intl.DateTimeFormat;
      vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: Dutch });
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('nl-NL');
      expect(
        new Intl.DateTimeFormat(undefined, { month: 'long' }).format(new Date(2027, 2, 1)),
      ).toBe('maart');

      expect(formatEventDate(new Date(2027, 2, 24, 15, 36), DATE_TIME)).toBe('March 24, 15:36');
      expect(formatEventDate(new Date(2027, 9, 1, 8, 0), DATE)).toBe('October 1');
    });
  });
});

describe('isNow and isInPast', () => {
  const now = new Date(2027, 8, 23, 12, 0);
  const at = (text: string) => parseEventDate(text);

  it.each([
    ['running', at('2027-09-23 08:30:00'), at('2027-09-24 16:30:00'), true, false],
    ['begun, no end', at('2027-09-01 08:30:00'), undefined, true, false],
    ['ended, no start', undefined, at('2027-09-22 16:30:00'), false, true],
    ['ended', at('2027-09-20 08:30:00'), at('2027-09-21 16:30:00'), false, true],
    ['to come', at('2027-09-25 08:30:00'), at('2027-09-26 16:30:00'), false, false],
    ['to come, no end', at('2027-10-01 08:30:00'), undefined, false, false],
    ['starts this very minute', at('2027-09-23 12:00:00'), undefined, false, false],
    ['no dates', undefined, undefined, false, false],
  ])('%s', (_label, start, end, expectNow, expectPast) => {
    const dates = { start, end };
    expect([isNow(dates, now), isInPast(dates, now)]).toEqual([expectNow, expectPast]);
  });

  it('keeps an event that has begun and has no end "now" for ever', () => {
    const event = toEventModel({ id: 1, name: 'E', date_start: '2025-03-13 09:00:00' });
    expect(isNow(event, new Date(2100, 0, 1))).toBe(true);
  });

  it('treats an unreadable end as no end', () => {
    const event = toEventModel({
      id: 1,
      name: 'E',
      date_start: '2025-03-13 09:00:00',
      date_end: 'soon',
    });
    expect([event.end, isInPast(event, now), isNow(event, now)]).toEqual([undefined, false, true]);
  });

  it.each([
    [
      'start and end',
      '2027-09-23 08:30:00',
      '2027-09-24 16:30:00',
      'September 23, 8:30 - September 24, 16:30',
    ],
    ['start only', '2027-09-23 08:30:00', null, 'September 23, 8:30'],
    ['end only', null, '2027-09-24 16:30:00', ' - September 24, 16:30'],
    ['neither', null, null, ''],
  ])('event card dates, %s', (_label, date_start, date_end, shown) => {
    expect(eventDates(toEventModel({ id: 1, name: 'E', date_start, date_end }), DATE_TIME)).toBe(
      shown,
    );
  });
});

describe('colours', () => {
  it.each([
    ['white', '#ffffff', '#000', '#666', '#666'],
    ['light grey at 156', '#9c9c9c', '#000', '#666', '#666'],
    ['grey at 155', '#9b9b9b', '#fff', '#fff', '#dedede'],
    ['teal', '#13978E', '#fff', '#fff', '#dedede'],
    ['three-digit form', '#fff', '#fff', '#fff', '#dedede'],
    ['absent', undefined, '#fff', '#fff', '#dedede'],
    ['empty', '', '#fff', '#fff', '#dedede'],
  ])('text on %s', (_label, background, title, subtitle, eventSubtitle) => {
    expect([
      titleColour(background),
      subtitleColour(background),
      eventSubtitleColour(background),
    ]).toEqual([title, subtitle, eventSubtitle]);
  });

  const styles = { header: { background: '#0d47a1' } };

  it.each([
    ['its own colour', { color: '#00796b' }, styles, '#00796b'],
    ['the header background without one', { color: null }, styles, '#0d47a1'],
    ['the header background for an empty one', { color: '' }, styles, '#0d47a1'],
    ['a neutral colour without either', {}, {}, NEUTRAL_CARD_COLOUR],
  ])('an event stands in %s', (_label, event, groups, colour) => {
    expect(eventColour(event, groups)).toBe(colour);
  });

  it.each([
    [
      'a light own colour',
      { color: '#f9a825' },
      '#00796b',
      { background: '#f9a825', title: '#000', subtitle: '#666' },
    ],
    [
      'a dark own colour',
      { color: '#5e35b1' },
      '#ffffff',
      { background: '#5e35b1', title: '#fff', subtitle: '#fff' },
    ],
    [
      'no own colour on a light event',
      {},
      '#ffffff',
      { background: '#ffffff', title: '#fff', subtitle: '#fff' },
    ],
  ])('plan card with %s', (_label, plan, colourOfEvent, colours) => {
    expect(planCardColours(plan, colourOfEvent)).toEqual(colours);
  });

  it.each([
    ['item', { color: '#c62828' }, { color: '#5e35b1' }, '#c62828'],
    ['plan', {}, { color: '#5e35b1' }, '#5e35b1'],
    ['event', { color: null }, {}, '#00796b'],
  ])('plan screen: the %s colour decides', (_label, item, plan, colour) => {
    expect(planProgramColour(item, plan, '#00796b')).toBe(colour);
  });

  it('favorites list: the item colour, else the event colour', () => {
    expect([
      favoriteProgramColour({ color: '#c62828' }, '#00796b'),
      favoriteProgramColour({}, '#00796b'),
    ]).toEqual(['#c62828', '#00796b']);
  });
});

describe('subtitles', () => {
  it.each([
    [
      'start, end and place',
      { time: '09:00', endTime: '09:45', location: 'Hall B' },
      '09:00 - 09:45, Hall B',
    ],
    ['start and place', { time: '09:00', location: 'Hall B' }, '09:00, Hall B'],
    ['end and place', { endTime: '09:45', location: 'Hall B' }, '09:45, Hall B'],
    ['place alone', { location: 'Hall B' }, 'Hall B'],
    ['start and end', { time: '09:00', endTime: '09:45' }, '09:00 - 09:45'],
    ['start alone', { time: '16:30' }, '16:30'],
    ['end alone', { endTime: '09:45' }, ''],
    ['nothing', {}, ''],
  ])('plan screen item with %s', (_label, item, shown) => {
    expect(planProgramSubtitle(item)).toBe(shown);
  });

  it.each([
    [{ time: '09:00', location: 'Hall B' }, '09:00 - Hall B'],
    [{ time: '09:00', endTime: '09:45' }, '09:00'],
    [{ location: 'Foyer' }, 'Foyer'],
    [{}, ''],
  ])('favorites card %o shows "%s"', (item, shown) => {
    expect(favoriteSubtitle(item)).toBe(shown);
  });

  it.each([
    [
      { date: '2027-09-24 09:00:00', location: 'Simulation suite' },
      'September 24, 9:00 - Simulation suite',
    ],
    [{ date: '2027-09-24 09:00:00' }, 'September 24, 9:00'],
    [{ location: 'Foyer' }, 'Foyer'],
    [{ date: 'tomorrow', location: 'Foyer' }, 'Foyer'],
  ])('plan card %o shows "%s"', (plan, shown) => {
    expect(planSubtitle(plan, DATE_TIME)).toBe(shown);
  });
});

describe('event screen structure', () => {
  const base: EventRecord = { id: 1, name: 'E' };

  it.each([
    [
      'info and speakers',
      { info: '<p>x</p>', speakers: [] },
      ['planning', 'information', 'speakers', 'favorites'],
    ],
    ['an empty speakers list, no info', { speakers: [] }, ['planning', 'speakers', 'favorites']],
    ['info only', { info: '<p>x</p>' }, ['planning', 'information', 'favorites']],
    ['neither', { info: '' }, []],
  ])('segments with %s', (_label, fields, segments) => {
    expect(eventSegments({ ...base, ...fields })).toEqual(segments);
  });

  it.each([
    ['info', { id: 1, name: 'P', info: '<p>x</p>' }, true],
    ['a programme', { id: 1, name: 'P', program: [{ id: 5, name: 'I' }] }, true],
    ['neither', { id: 1, name: 'P', info: '', program: [] }, false],
  ])('a plan with %s opens: %s', (_label, plan, opens) => {
    expect(opensPlan(plan)).toBe(opens);
  });

  it.each([
    ['info', { id: 1, name: 'I', info: '<p>x</p>' }, true],
    ['speakers', { id: 1, name: 'I', speakers: [3] }, true],
    ['an empty speakers list', { id: 1, name: 'I', speakers: [] }, false],
  ])('an item with %s has details: %s', (_label, item, opens) => {
    expect(opensProgram(item)).toBe(opens);
  });

  it('names the speakers of the event on screen in the event order, skipping the others', () => {
    const event: EventRecord = {
      ...base,
      speakers: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
    };
    expect(
      programSpeakers({ id: 9, name: 'I', speakers: [3, 7, 1] }, event).map((s) => s.name),
    ).toEqual(['A', 'C']);
    expect(programSpeakers({ id: 9, name: 'I' }, event)).toEqual([]);
  });
});

describe('personal programme', () => {
  const item = (id: number): ProgramItem => ({ id, name: `item ${id}` });
  const events: EventRecord[] = [
    {
      id: 1,
      name: 'First',
      planning: [
        { id: 11, name: 'Day 1', program: [item(1101), item(1102)] },
        { id: 12, name: 'Day 2' },
      ],
    },
    {
      id: 2,
      name: 'Second',
      planning: [{ id: 21, name: 'Main', program: [item(2101), item(2102)] }],
    },
  ];
  const shown = (stored: readonly number[]) => loadFavorites(stored, events).items.map((i) => i.id);

  it.each([
    ['across two events, in stored order', [2102, 1101, 2101], [2102, 1101, 2101], [0, 1, 2]],
    ['skipping unmatched ids', [9001, 1102, 9002, 2101], [1102, 2101], [1, 3]],
    ['none stored', [], [], []],
    ['none matching', [9001], [], []],
  ])('%s', (_label, stored, ids, positions) => {
    const loaded = loadFavorites(stored, events);
    expect([loaded.items.map((i) => i.id), loaded.positions]).toEqual([ids, positions]);
  });

  it('survives an event without planning and a plan without programme', () => {
    const bare: EventRecord[] = [{ id: 3, name: 'Bare', planning: null }, ...events];
    expect(loadFavorites([2102, 1101], bare).items.map((i) => i.id)).toEqual([2102, 1101]);
  });

  // A drag on the shown list, mapped and applied as the storage applies it.
  function drag(stored: number[], from: number, to: number): number[] {
    const move = storedMove(loadFavorites(stored, events).positions, from, to);
    return move ? moveIndex(stored, move.from, move.to) : stored;
  }

  it.each([
    ['first of four to third', [1101, 1102, 2101, 2102], 0, 2, [1102, 2101, 1101, 2102]],
    ['last to first', [1101, 1102, 2101, 2102], 3, 0, [2102, 1101, 1102, 2101]],
    ['past the end', [1101, 1102, 2101], 0, 3, [1102, 2101, 1101]],
    ['onto itself', [1101, 1102], 1, 1, [1101, 1102]],
    [
      'down past unmatched ids',
      [1101, 9001, 1102, 9002, 2101],
      0,
      1,
      [9001, 1102, 1101, 9002, 2101],
    ],
    ['up past unmatched ids', [9001, 1101, 9002, 1102, 2101], 2, 0, [9001, 2101, 1101, 9002, 1102]],
    ['to the end behind unmatched ids', [1101, 1102, 9001], 0, 1, [1102, 1101, 9001]],
  ])('reorders %s', (_label, stored, from, to, after) => {
    const expected = moveIndex(shown(stored), from, to);
    const result = drag(stored, from, to);
    expect(result).toEqual(after);
    // What the list shows after the drop is what the user dropped, and nothing was lost.
    expect(shown(result)).toEqual(expected);
    expect([...result].sort()).toEqual([...stored].sort());
  });

  it('refuses a drag from a position that the list does not show', () => {
    expect([storedMove([0, 2], 2, 0), storedMove([], 0, 0), storedMove([0, 2], -1, 1)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
