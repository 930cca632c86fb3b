import MiniSearch from 'minisearch';
import { describe, expect, it } from 'vitest';
import type { ProjectNode } from '../core/project/project.model';
import { htmlSearchText, normalizeTerm, stem } from './close-match-rules';
import { CloseMatches } from './close-matches';
import { SearchIndex } from './search-index';

let nextId = 1;
const node = (name: string, fields: Partial<ProjectNode> = {}): ProjectNode =>
  ({ id: nextId++, name, type: 'page', value: '', ...fields }) as ProjectNode;

// In alphabetical order, as the search list is.
const NODES = [
  node('Adrenaline', { value: '<p>Give 1 mg IV.</p>' }),
  node('Anaemia work-up'),
  node('Anticoagulation', {
    value: '<table class="dosetable" style="width:100%"><tr><td>Heparin</td></tr></table>',
  }),
  node('Cockcroft-Gault', {
    type: 'questionnaire',
    value: '{"questions":[{"question":"Creatinine"}],"formula":"weightfactor"}',
  }),
  node('Esophagus rupture'),
  node('Hyperkalemia'),
  node('Paediatric dosing', { type: 'folder', subtitle: 'Children' }),
  node('Renal calculator', { type: 'folder' }),
  node('Wells score', { type: 'questionnaire' }),
];
const exact = new SearchIndex(NODES);
const close = new CloseMatches(MiniSearch, NODES);
const names = (nodes: readonly ProjectNode[]) => nodes.map((n) => n.name);

describe('search: the exact list, then the close matches', () => {
  it.each([
    { kind: 'two letters wrong', text: 'adrenalne', part: [], close: ['Adrenaline'] },
    { kind: 'British for American', text: 'hyperkalaemia', part: [], close: ['Hyperkalemia'] },
    { kind: 'American for British', text: 'pediatric', part: [], close: ['Paediatric dosing'] },
    { kind: 'ae and e', text: 'anemia', part: [], close: ['Anaemia work-up'] },
    { kind: 'oe and e', text: 'oesophagus', part: [], close: ['Esophagus rupture'] },
    { kind: 'blank for hyphen', text: 'cockcroft gault', part: [], close: ['Cockcroft-Gault'] },
    { kind: 'a plural', text: 'calculators', part: [], close: ['Renal calculator'] },
    { kind: 'another plural', text: 'scores', part: [], close: ['Wells score'] },
    { kind: 'page text, one letter wrong', text: 'hepparin', part: [], close: ['Anticoagulation'] },
    {
      kind: 'words in any order',
      text: 'rupture esophagus',
      part: [],
      close: ['Esophagus rupture'],
    },
    { kind: 'a word begun', text: 'cockcr', part: ['Cockcroft-Gault'], close: [] },
    // Found by the exact rule, so not repeated below it.
    { kind: 'page text', text: 'heparin', part: ['Anticoagulation'], close: [] },
    { kind: 'a subtitle', text: 'children', part: ['Paediatric dosing'], close: [] },
    // Markup and definitions are found by the exact rule only.
    { kind: 'an attribute value', text: 'dosetable', part: ['Anticoagulation'], close: [] },
    { kind: 'markup, misspelt', text: 'dosetabel', part: [], close: [] },
    { kind: 'a style', text: 'width', part: ['Anticoagulation'], close: [] },
    { kind: 'a definition key', text: 'weightfactr', part: [], close: [] },
    { kind: 'a word in no node', text: 'zqxw', part: [], close: [] },
    { kind: 'a short word one letter off', text: 'iu', part: [], close: [] },
    { kind: 'every word must come close', text: 'wells rupture', part: [], close: [] },
  ])('$kind: "$text"', ({ text, part, close: closeNames }) => {
    const found = exact.search(text);
    expect(names(found)).toEqual(part);
    expect(names(close.search(text, new Set(found)))).toEqual(closeNames);
  });

  it('does not find markup even when the exact list is left aside', () => {
    expect(close.search('dosetable', new Set())).toEqual([]);
    expect(close.search('style', new Set())).toEqual([]);
    expect(close.search('questions', new Set())).toEqual([]);
  });

  it('puts a match in the name before a match in the page text', () => {
    const nodes = [
      node('Fluids', { value: '<p>Before giving potassium, check the level.</p>' }),
      node('Potassium'),
    ];
    expect(names(new CloseMatches(MiniSearch, nodes).search('potasium', new Set()))).toEqual([
      'Potassium',
      'Fluids',
    ]);
  });

  it('gives at most twenty', () => {
    const many = Array.from({ length: 30 }, (_, i) => node(`Sodium ${i}`));
    expect(new CloseMatches(MiniSearch, many).search('sodum', new Set())).toHaveLength(20);
  });

  it('finds nothing for blanks', () => {
    expect(close.search('   ', new Set())).toEqual([]);
  });

  it('built in slices, with the main thread let go between them, finds what the whole does', async () => {
    const many = Array.from({ length: 400 }, (_, i) =>
      node(`Sodium ${i}`, { value: `<p>${'hyponatraemia correction '.repeat(200)}</p>` }),
    );
    let pauses = 0;
    const sliced = await CloseMatches.create(many, async () => {
      pauses++;
    });
    expect(pauses).toBeGreaterThan(0);
    const whole = new CloseMatches(MiniSearch, many);
    for (const text of ['sodum 12', 'hyponatremia', 'corection']) {
      expect(names(sliced.search(text, new Set()))).toEqual(names(whole.search(text, new Set())));
    }
  });
});

describe('close-match terms', () => {
  it.each([
    ['scores', 'score'],
    ['calculators', 'calculator'],
    ['arteries', 'artery'],
    ['boxes', 'box'],
    ['sepsis', 'sepsis'],
    ['status', 'status'],
    ['mass', 'mass'],
    ['gas', 'gas'],
  ])('stem(%s) is %s', (word, want) => expect(stem(word)).toBe(want));

  it.each([
    ['Hyperkalaemia', 'hyperkalemia'],
    ['haemorrhage', 'hemorrhage'],
    ['Orthopaedic', 'orthopedic'],
    ['oedema', 'edema'],
    ['anaesthesia', 'anesthesia'],
    ['tumour', 'tumor'],
    ['centre', 'center'],
    ['hospitalisation', 'hospitalization'],
    ['Ménière', 'meniere'],
  ])('normalizeTerm(%s) is %s', (word, want) => expect(normalizeTerm(word)).toBe(want));

  it.each([
    ['<p class="lead">Give <b>1&nbsp;mg</b></p>', 'Give 1 mg'],
    ['a &amp; b &#62; c &#x3c; d', 'a & b > c < d'],
    ['<style>p { color: red }</style>text<script>alert(1)</script>', 'text'],
    ['<!-- hidden note -->shown', 'shown'],
  ])('htmlSearchText keeps the words of %s', (html, want) =>
    expect(htmlSearchText(html).replace(/\s+/g, ' ').trim()).toBe(want),
  );
});
