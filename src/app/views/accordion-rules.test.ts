import { describe, expect, it } from 'vitest';
import { followLink } from '../core/project/node-rules';
import type { NodeOptions, ProjectNode } from '../core/project/project.model';
import {
  AccordionTap,
  accordionRows,
  arrowDirection,
  isUnfolded,
  openByDefault,
  scrollToKeepInView,
  tapDecision,
  unfoldedHtml,
} from './accordion-rules';

const MARKER = '<hr id="extra">';

function page(id: number, html: string, extra: Partial<ProjectNode> = {}): ProjectNode {
  return { id, name: `Page ${id}`, type: 'page', value: html, nodeable: { value: html }, ...extra };
}

function link(id: number, target: string, extra: Partial<ProjectNode> = {}): ProjectNode {
  return {
    id,
    name: `Link ${id}`,
    type: 'link',
    value: target,
    nodeable: { value: target },
    ...extra,
  };
}

const accordion = { name: 'Sepsis' };
const quiz: ProjectNode = { id: 30, name: 'CURB-65', type: 'questionnaire' };
const folder: ProjectNode = { id: 31, name: 'More', type: 'folder', children: [] };
const web = link(32, 'https://example.org/guideline');
const toPage = link(33, '6179');
const plain = page(34, '<p>Fluids</p>');
const disabled = page(35, '<p>Soon</p>', { tags: ['Disabled'] });
const toWeb = link(36, '32');

const everyone = () => true;

describe('which children get a row', () => {
  const staffOnly = page(40, 'x', { options: { roles: [1] } });
  const offHome = page(41, 'x', {
    options: { visibility: { home: false, search: false, tools: null } },
  });
  const hidden = page(42, 'x', { tags: ['HIDDEN'] });
  const children = [plain, hidden, offHome, staffOnly, quiz];

  it.each([
    [
      'everyone may see: only the hidden child is left out, visibility is ignored',
      everyone,
      [34, 41, 40, 30],
    ],
    [
      'the access rule drops a node with roles',
      (n: ProjectNode) => !n.options?.roles,
      [34, 41, 30],
    ],
  ])('%s', (_label, maySee, ids) => {
    expect(accordionRows(children, maySee).map((n) => n.id)).toEqual(ids);
  });

  it('copes with an accordion without children', () => {
    expect(accordionRows(undefined, everyone)).toEqual([]);
  });
});

describe('open_by_default', () => {
  it.each<[string, NodeOptions | null | undefined, number | null]>([
    ['a number', { open_by_default: 1012 }, 1012],
    ['a number as text', { open_by_default: '1022' }, 1022],
    ['text with blanks around it', { open_by_default: ' 7 ' }, 7],
    ['absent', { extraInfo: 'x' }, null],
    ['null', { open_by_default: null }, null],
    ['empty text', { open_by_default: '' }, null],
    ['text that is no number', { open_by_default: 'first' }, null],
    ['a fraction', { open_by_default: 2.5 }, null],
    ['no options at all', null, null],
  ])('%s', (_label, options, expected) => {
    expect(openByDefault(options)).toBe(expected);
  });
});

describe('a tap on a row', () => {
  it.each<[string, ProjectNode, number | null, AccordionTap]>([
    ['a folded page unfolds', plain, null, { kind: 'unfold', id: 34 }],
    ['a folded page unfolds while another is unfolded', plain, 33, { kind: 'unfold', id: 34 }],
    [
      'the unfolded page folds and is reported',
      plain,
      34,
      { kind: 'fold', event: { name: 'Sepsis', item: 'Page 34' } },
    ],
    ['a link to a page unfolds', toPage, null, { kind: 'unfold', id: 33 }],
    [
      'the unfolded link folds',
      toPage,
      33,
      { kind: 'fold', event: { name: 'Sepsis', item: 'Link 33' } },
    ],
    ['a link to a web address opens', web, null, { kind: 'open' }],
    ['a link to a web link opens', toWeb, null, { kind: 'open' }],
    ['a web link opens even when it is the default', web, 32, { kind: 'open' }],
    ['a questionnaire opens on its own screen', quiz, null, { kind: 'open' }],
    ['a questionnaire named by open_by_default still opens', quiz, 30, { kind: 'open' }],
    ['a folder opens on its own screen', folder, null, { kind: 'open' }],
    ['a disabled page does nothing', disabled, null, { kind: 'none' }],
    ['a disabled page named by open_by_default does nothing', disabled, 35, { kind: 'none' }],
  ])('%s', (_label, child, openId, expected) => {
    const nodes = [web, toPage];
    const follow = (l: ProjectNode) =>
      followLink(l, (id) => nodes.find((n) => n.id === id), everyone);
    expect(tapDecision(child, openId, accordion, follow)).toEqual(expected);
  });
});

describe('unfolded and arrow', () => {
  it.each<[string, ProjectNode, number | null, boolean, 'down' | 'up' | null]>([
    ['the unfolded page', plain, 34, true, 'down'],
    ['a folded page', plain, 33, false, 'up'],
    ['nothing unfolded', plain, null, false, 'up'],
    ['a disabled page named unfolded', disabled, 35, false, 'up'],
    ['a questionnaire has no arrow', quiz, 30, false, null],
    ['a folder keeps its arrow', folder, null, false, 'up'],
  ])('%s', (_label, child, openId, unfolded, arrow) => {
    expect(isUnfolded(child, openId)).toBe(unfolded);
    expect(arrowDirection(child, openId)).toBe(arrow);
  });
});

describe('the unfolded HTML', () => {
  const target = page(6179, '<p>Dose</p>' + MARKER + '<p>Extra</p>', {
    value: '<p>From value</p>' + MARKER + '<p>More</p>',
  });
  const secret = page(6180, '<p>Staff</p>', { options: { roles: [1] } });
  const links = [link(20, '6179'), link(21, '21'), link(22, '23'), link(23, '22'), web];
  const nodes = new Map([target, secret, ...links].map((n) => [n.id, n]));
  const noRoles = (n: ProjectNode) => !n.options?.roles;
  const follow = (l: ProjectNode) => followLink(l, (id) => nodes.get(id), noRoles);

  it.each<[string, ProjectNode, string]>([
    [
      'first text, marker, second text: the first text only',
      page(1, '<p>One</p>' + MARKER + '<p>Two</p>'),
      '<p>One</p>',
    ],
    ['only up to the first of two markers', page(2, 'A' + MARKER + 'B' + MARKER + 'C'), 'A'],
    ['no marker: the whole text', page(3, '<p>Whole</p><hr>'), '<p>Whole</p><hr>'],
    ['begins with the marker: empty', page(4, MARKER + '<p>Later</p>'), ''],
    [
      'a page reads nodeable.value',
      page(5, '<p>Nodeable</p>', { value: '<p>Top</p>' }),
      '<p>Nodeable</p>',
    ],
    ['a page without content', { id: 6, name: 'Empty', type: 'page' }, ''],
    ['a link shows its target value, cut at the marker', link(7, '6179'), '<p>From value</p>'],
    ['a link to an id no node has', link(8, '9999'), ''],
    ['a link to a node the user may not see', link(9, '6180'), ''],
    ['a link whose value is no number', link(10, 'page six'), ''],
    ['a link to a link shows the final target', link(12, '20'), '<p>From value</p>'],
    ['a link to a link naming itself', link(13, '21'), ''],
    ['a link to two links naming each other', link(14, '22'), ''],
    ['a link to a web link', link(15, '32'), ''],
    ['a disabled page', page(11, '<p>Soon</p>', { tags: ['disabled'] }), ''],
  ])('%s', (_label, child, expected) => {
    expect(unfoldedHtml(child, follow, MARKER)).toBe(expected);
  });
});

describe('keeping the tapped row in view', () => {
  const view = { top: 56, bottom: 700 };
  it.each([
    ['wholly in view', { top: 300, bottom: 356 }, 0],
    ['just inside at the top', { top: 56, bottom: 112 }, 0],
    ['just inside at the bottom', { top: 644, bottom: 700 }, 0],
    ['moved above the screen by the fold', { top: -400, bottom: -344 }, -456],
    ['half hidden under the top edge', { top: 30, bottom: 86 }, -26],
    ['half under the bottom edge', { top: 680, bottom: 736 }, 624],
  ])('%s', (_label, header, shift) => {
    expect(scrollToKeepInView(header, view)).toBe(shift);
  });
});
