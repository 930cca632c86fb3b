import { describe, expect, it } from 'vitest';
import { moveIndex } from '../personal/favorites-list';
import type { EventRecord, ProgramItem } from './event.model';
import {
  NEUTRAL_CARD_COLOUR,
  eventColour,
  eventSegments,
  eventSubtitleColour,
  favoriteProgramColour,
  favoriteSubtitle,
  loadFavorites,
  opensPlan,
  opensProgram,
  planCardColours,
  planProgramColour,
  planProgramSubtitle,
  planSubtitle,
  programSpeakers,
  storedMove,
  subtitleColour,
  titleColour,
} from './event-programme';

const DATE_TIME = 'MMMM d, H:mm';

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
