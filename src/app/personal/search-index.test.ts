import { describe, expect, it } from 'vitest';
import { ProjectNode } from '../core/project/project.model';
import { fieldText, isBlankSearch, matchesSearch, SearchIndex } from './search-index';

let nextId = 1;
function node(fields: Partial<ProjectNode> & Record<string, unknown>): ProjectNode {
  return { id: nextId++, type: 'page', name: '', ...fields } as ProjectNode;
}

// Already in the order the lookup list gives, so results can be compared by name.
const fixture: ProjectNode[] = [
  node({
    name: 'Anaphylaxis',
    subtitle: 'Adrenaline first',
    value: '<p>Give <b>IM</b> adrenaline.</p>',
  }),
  node({
    name: 'Blood gas',
    subtitleList: 'Acid-base',
    value: '<table data-units="kPa"><tr><td>pH</td></tr></table>',
  }),
  node({
    name: 'CURB-65',
    type: 'questionnaire',
    value: '{"questions":[{"question":"Confusion?"}]}',
  }),
  node({ name: 'Dosing', subtitle: 'Weight based', subtitleList: null, value: undefined }),
  node({ name: 'Octopus bite', subtitle: null }),
  node({
    name: 'Sepsis',
    subtitleList: 'Shock and sepsis bundle',
    value: '<p>Start within one hour.</p>',
  }),
  node({ name: 'Shock', subtitle: 'Septic, cardiogenic' }),
  node({ name: 'Word finder', subtitle: 'Index', value: 'find a word here' }),
];
const names = (list: readonly ProjectNode[]) => list.map((n) => n.name);

describe('SearchIndex.search', () => {
  it.each([
    { why: 'case is ignored both ways', search: 'SEPSIS', expected: ['Sepsis'] },
    { why: 'upper case in the content', search: 'curb', expected: ['CURB-65'] },
    { why: 'substring anywhere', search: 'ct', expected: ['Octopus bite'] },
    {
      why: 'a leading blank needs a blank before the word',
      search: ' word',
      expected: ['Word finder'],
    },
    { why: 'a trailing blank counts too', search: 'shock ', expected: ['Sepsis'] },
    { why: 'inner blanks are kept', search: 'octopus  bite', expected: [] },
    { why: 'markup: an attribute name', search: 'data-units', expected: ['Blood gas'] },
    { why: 'markup: a tag', search: '<b>', expected: ['Anaphylaxis'] },
    { why: 'a questionnaire definition', search: '"question"', expected: ['CURB-65'] },
    { why: 'subtitle only', search: 'weight', expected: ['Dosing'] },
    { why: 'subtitleList only', search: 'acid', expected: ['Blood gas'] },
    { why: 'order kept whatever field matched', search: 'sep', expected: ['Sepsis', 'Shock'] },
    {
      why: 'order kept across name, subtitle and value',
      search: 'adrenaline',
      expected: ['Anaphylaxis'],
    },
    { why: 'a miss', search: 'zebra', expected: [] },
    { why: 'no match across two fields', search: 'shockseptic', expected: [] },
    { why: 'no match from name into subtitle', search: 'dosingweight', expected: [] },
  ])('$why: "$search"', ({ search, expected }) => {
    expect(names(new SearchIndex(fixture).search(search))).toEqual(expected);
    expect(names(fixture.filter((n) => matchesSearch(n, search)))).toEqual(expected);
  });

  it.each(['', ' ', '   ', '\t', '\u00a0 '])('blanks only (%j) give the whole list', (search) => {
    const result = new SearchIndex(fixture).search(search);
    expect(names(result)).toEqual(names(fixture));
  });

  it('keeps "sepsis" results in list order when several fields match', () => {
    const list = [
      node({ name: 'Zeta', value: 'sepsis in value' }),
      node({ name: 'Alpha', subtitle: 'sepsis in subtitle' }),
      node({ name: 'Mid', subtitleList: 'SEPSIS' }),
      node({ name: 'Sepsis' }),
    ];
    expect(names(new SearchIndex(list).search('sepsis'))).toEqual([
      'Zeta',
      'Alpha',
      'Mid',
      'Sepsis',
    ]);
  });

  it('gives the same answers when searched again and in another order', () => {
    const index = new SearchIndex(fixture);
    const first = ['sep', ' word', 'zebra', 'sep'].map((s) => names(index.search(s)));
    expect(first).toEqual([['Sepsis', 'Shock'], ['Word finder'], [], ['Sepsis', 'Shock']]);
  });

  it("reads the list once: later changes to the caller's array do not show", () => {
    const list = [node({ name: 'Kept' })];
    const index = new SearchIndex(list);
    list.push(node({ name: 'Kept later' }));
    expect(names(index.search('kept'))).toEqual(['Kept']);
    expect(names(index.search(''))).toEqual(['Kept']);
  });

  it('lower-cases each field once, not on every search', () => {
    let reads = 0;
    const counted = node({ name: 'Counted' });
    Object.defineProperty(counted, 'value', {
      get: () => {
        reads++;
        return 'Counted VALUE';
      },
    });
    const index = new SearchIndex([counted]);
    expect(reads).toBe(0);
    index.search('value');
    index.search('count');
    index.search('nothing');
    expect(reads).toBe(1);
  });
});

describe('missing, null and non-text fields', () => {
  it.each([
    { why: 'missing fields', fields: { name: 'Only name' }, search: 'only', matches: true },
    { why: 'null name', fields: { name: null, subtitle: 'Sub' }, search: 'sub', matches: true },
    {
      why: 'null does not match "null"',
      fields: { name: 'X', subtitle: null, value: null },
      search: 'null',
      matches: false,
    },
    {
      why: 'undefined does not match "undefined"',
      fields: { name: 'X', value: undefined },
      search: 'undef',
      matches: false,
    },
    {
      why: 'a number is searched as its text',
      fields: { name: 'X', subtitle: 2024 },
      search: '202',
      matches: true,
    },
    {
      why: 'a flag is searched as its text',
      fields: { name: 'X', subtitleList: true },
      search: 'true',
      matches: true,
    },
    {
      why: 'an object counts as empty',
      fields: { name: 'X', value: { a: 'inner' } },
      search: 'object',
      matches: false,
    },
    {
      why: 'an array counts as empty',
      fields: { name: 'X', value: ['inner'] },
      search: 'inner',
      matches: false,
    },
    {
      why: 'nodeable.value is not searched',
      fields: { name: 'X', nodeable: { value: 'hidden copy' } },
      search: 'copy',
      matches: false,
    },
  ])('$why', ({ fields, search, matches }) => {
    const subject = node(fields as Partial<ProjectNode>);
    expect(new SearchIndex([subject]).search(search)).toEqual(matches ? [subject] : []);
    expect(matchesSearch(subject, search)).toBe(matches);
  });

  it.each([
    { value: 'text', expected: 'text' },
    { value: 0, expected: '0' },
    { value: false, expected: 'false' },
    { value: null, expected: '' },
    { value: undefined, expected: '' },
    { value: { toString: () => 'x' }, expected: '' },
  ])('fieldText($value) is "$expected"', ({ value, expected }) => {
    expect(fieldText(value)).toBe(expected);
  });

  it.each([
    { search: '', blank: true },
    { search: ' \t\n', blank: true },
    { search: ' a ', blank: false },
    { search: null, blank: true },
  ])('isBlankSearch($search) is $blank', ({ search, blank }) => {
    expect(isBlankSearch(search)).toBe(blank);
  });
});

/** mulberry32, so a failure can be replayed from its seed. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick };
}

describe('SearchIndex against the plain rule, randomised', () => {
  // A small alphabet so that texts collide often; it includes characters whose lower case
  // changes length or is outside ASCII, blanks, and markup.
  const ALPHABET = [
    'a',
    'B',
    'c',
    'É',
    'ß',
    'İ',
    'Σ',
    ' ',
    ' ',
    '<',
    '>',
    '"',
    '-',
    '1',
    '\t',
    '\u0000',
  ];

  function text(r: ReturnType<typeof prng>, max: number): string {
    let s = '';
    const length = r.int(0, max);
    for (let i = 0; i < length; i++) s += r.pick(ALPHABET);
    return s;
  }

  function field(r: ReturnType<typeof prng>): unknown {
    const roll = r.next();
    if (roll < 0.1) return null;
    if (roll < 0.2) return undefined;
    if (roll < 0.25) return r.int(0, 99);
    return text(r, 12);
  }

  /** Search texts of several kinds, most of them made from the nodes' own text. */
  function searchText(r: ReturnType<typeof prng>, nodes: ProjectNode[]): string {
    const n = r.pick(nodes);
    const joined = [n.name, n.subtitleList, n.subtitle, n.value].map((v) => fieldText(v)).join('');
    const kind = r.int(0, 4);
    if (kind === 0 || joined === '') return text(r, 4);
    // A stretch of the fields run together: often crosses from one field into the next.
    const from = r.int(0, joined.length - 1);
    let s = joined.slice(from, from + r.int(1, 6));
    if (kind === 2) s = s.toUpperCase();
    if (kind === 3) s = ` ${s}`;
    if (kind === 4) s = `${s} `;
    return s;
  }

  it.each([1, 2, 3, 4, 5])('seed %i: 300 searches over 60 nodes agree', (seed) => {
    const r = prng(seed);
    const nodes = Array.from({ length: 60 }, () =>
      node({
        name: field(r) as string,
        subtitleList: field(r) as string,
        subtitle: field(r) as string,
        value: field(r) as string,
      }),
    );
    const index = new SearchIndex(nodes);
    let nonEmpty = 0;
    let partial = 0;
    for (let i = 0; i < 300; i++) {
      const search = searchText(r, nodes);
      const expected = nodes.filter((n) => matchesSearch(n, search));
      const actual = index.search(search);
      expect({ search, ids: actual.map((n) => n.id) }).toEqual({
        search,
        ids: expected.map((n) => n.id),
      });
      if (actual.length > 0) nonEmpty++;
      if (actual.length > 0 && actual.length < nodes.length) partial++;
    }
    // The generated texts must exercise both outcomes, or the comparison proves little.
    expect(nonEmpty).toBeGreaterThan(50);
    expect(partial).toBeGreaterThan(50);
  });
});
