/*
 * Checks four plain functions by what they return: which tabs the bar shows, how a theme turns
 * into CSS variable pairs, which addresses count as a flowchart, and the text of the app
 * information message. Nothing is injected; the inputs are small literals, and the results are
 * compared directly.
 */
import { describe, expect, it } from 'vitest';
import { appInfoMessage } from '../project/app-info';
import type { Project } from '../project/project.model';
import { visibleTabs } from './tab-kinds';
import { isFlowchartUrl } from './tabs-and-header.service';
import { themeColours } from './theme';

/**
 * The given fields are spread last, so a test names just what it is about and can still override a
 * default.
 */
const project = (fields: Partial<Project>): Project => ({
  version: 3,
  name: 'P',
  nodes: [],
  ...fields,
});
/**
 * The entry 'odd' has no icon in TAB_ICONS, and visibleTabs keeps it all the same.
 */
const allTabs = ['tools', 'home', 'favorites', 'search', 'about', 'events', 'notes', 'odd'].map(
  (data) => ({
    label: data,
    data,
  }),
);

describe('visibleTabs', () => {
  it('keeps the project order and drops about without an about node and events without events', () => {
    // An empty events array still counts as having events: the filter drops that tab for undefined
    // or null, not for length 0.
    expect(
      visibleTabs(project({ tabs: allTabs, settings: { about: 5059 }, events: [] })).map(
        (t) => t.data,
      ),
    ).toEqual(['tools', 'home', 'favorites', 'search', 'about', 'events', 'notes', 'odd']);
    // These projects have no events field, so the same calls also cover the dropped events tab.
    for (const about of [0, null, undefined]) {
      const tabs = visibleTabs(project({ tabs: allTabs, settings: { about } })).map((t) => t.data);
      expect(tabs).not.toContain('about');
      expect(tabs).not.toContain('events');
    }
  });
});

describe('themeColours', () => {
  it('names every entry group-hyphen-entry, also entries no screen uses', () => {
    expect(
      themeColours({
        list: { active_background: '#eee', icon: '#123456' },
        tabs: { color: '#000' },
      }),
    ).toEqual([
      ['--list-active_background', '#eee'],
      ['--list-icon', '#123456'],
      ['--tabs-color', '#000'],
    ]);
    expect(themeColours(null)).toEqual([]);
  });
});

describe('isFlowchartUrl', () => {
  // The query decides, not the path: the second address ends in flowchart but has no type
  // parameter, so it gives false.
  it.each([
    ['/tabs/home/node/4/type/flowchart?type=flowchart', true],
    ['/tabs/home/node/4/type/flowchart', false],
    ['/tabs/home/node/4/type/page?type=page', false],
    ['/tabs/home', false],
  ])('%s → %s', (url, shown) => {
    expect(isFlowchartUrl(url)).toBe(shown);
  });
});

describe('appInfoMessage', () => {
  const base = { appVersion: '2.2.6', userRole: null, roleName: undefined, security: null };

  it('shows "-" for missing description and release, and no role line without an access block', () => {
    const message = appInfoMessage({ ...base, project: project({}) });
    expect(message).toBe(
      '<b>Software version:</b> 2.2.6<br><b>Content version:</b> 3<br>' +
        '<b>Content description:</b> -<br><b>Last release:</b> -<br>',
    );
  });

  it('adds the role line when users pick a role, and escapes content', () => {
    const message = appInfoMessage({
      appVersion: '1',
      project: project({ description: 'A <b>ref</b>', created_at: '2026-01-02 10:00:00' }),
      security: { registration_role_select: true, roles: [{ id: 2, name: 'Nurse' }] },
      userRole: 2,
      roleName: 'Nurse',
    });
    // The role line has to come ahead of the software version, hence startsWith.
    expect(message.startsWith('<b>Current role:</b> Nurse<br>')).toBe(true);
    expect(message).toContain('<b>Content description:</b> A &lt;b&gt;ref&lt;/b&gt;<br>');
  });
});
