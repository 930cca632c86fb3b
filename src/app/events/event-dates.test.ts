import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  eventDates,
  formatEventDate,
  isInPast,
  isNow,
  parseEventDate,
  toEventModel,
} from './event-dates';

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
    ['past the end of a day', '2027-09-24 24:00:01'],
    ['half past 24', '2027-09-24 24:30:00'],
    ['a minute that does not exist', '2027-09-24 23:60:00'],
    ['a leap second', '2027-12-31 23:59:60'],
    ['February 29 of a year that has none', '2100-02-29 10:00:00'],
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

  describe('in a zone that changes its clocks', () => {
    let before: string | undefined;
    beforeEach(() => (before = process.env['TZ']));
    afterEach(() => {
      if (before === undefined) delete process.env['TZ'];
      else process.env['TZ'] = before;
    });

    // The platform's own reading of the text as an ISO date-time without zone is the measure.
    it.each([
      ['the half hour the clocks skip in spring', 'Europe/Amsterdam', '2027-03-28 02:30:00'],
      ['the hour skipped in spring, elsewhere', 'America/New_York', '2027-03-14 02:00:00'],
      ['the half hour that comes twice in autumn', 'Europe/Amsterdam', '2027-10-31 02:30:00'],
      ['24:00, the end of a day', 'Europe/Amsterdam', '2027-09-24 24:00:00'],
      ['24:00 on the last day of a year', 'America/New_York', '2027-12-31 24:00:00'],
      ['a year below 100', 'Europe/Amsterdam', '0099-12-31 12:00:00'],
    ])('reads %s (%s) as ISO local time', (_label, zone, text) => {
      process.env['TZ'] = zone;
      const iso = new Date(text.replace(' ', 'T'));
      expect(Number.isNaN(iso.getTime())).toBe(false);
      expect(parseEventDate(text)?.toISOString()).toBe(iso.toISOString());
    });

    it('takes 24:00 as the next day at 0:00', () => {
      process.env['TZ'] = 'Europe/Amsterdam';
      expect(parseEventDate('2027-09-24 24:00:00')).toEqual(new Date(2027, 8, 25, 0, 0, 0));
    });

    it('lets an event that ends in the skipped hour end', () => {
      process.env['TZ'] = 'Europe/Amsterdam';
      const event = toEventModel({
        id: 1,
        name: 'Night shift',
        date_start: '2027-03-27 22:00:00',
        date_end: '2027-03-28 02:30:00',
      });
      const later = new Date(2027, 2, 28, 9, 0);
      expect([isInPast(event, later), isNow(event, later)]).toEqual([true, false]);
    });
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
    ['ended at 24:00', at('2027-09-22 08:30:00'), at('2027-09-22 24:00:00'), false, true],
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
