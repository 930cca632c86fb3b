/*
 * Drives NodeService and LinkListenerService with real login and access services, while the
 * router, navigation, analytics, modals, browser opener and project lookup are fakes. The fakes
 * record what they are told in module-level variables, which setup renews before each test and the
 * assertions then read. A test sets the current address in url, opens a node or clicks an anchor,
 * and checks which route, report or outside address came of it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccessGate } from '../../auth/access-gate';
import { provideNodeAccess } from '../../auth/node-access.providers';
import { SecurityService } from '../../auth/security.service';
import { ExternalOpener } from '../../platform/external-opener';
import { FakeExternalOpener } from '../../../testing/platform-fakes';
import { AnalyticsService } from '../../reporting/analytics.service';
import { LinkListenerService } from '../shell/link-listener.service';
import { NodeService } from './node.service';
import type { AccessBlock, ProjectNode } from './project.model';
import { ProjectService } from './project.service';
import { Modals } from '../../shared/overlays';

const page: ProjectNode = { id: 12, name: 'Sepsis', type: 'page' };
const folder: ProjectNode = { id: 3, name: 'Folder', type: 'folder' };
const webLink: ProjectNode = {
  id: 40,
  name: 'Guideline',
  type: 'link',
  nodeable: { value: 'https://example.org/g' },
};
/**
 * The fake project below holds no node 6179, so this link leads nowhere.
 */
const idLink: ProjectNode = { id: 41, name: 'See also', type: 'link', nodeable: { value: '6179' } };
/**
 * Names webLink by its id 40, so the chain ends at that link's web address.
 */
const toWebLink: ProjectNode = {
  id: 42,
  name: 'Guideline',
  type: 'link',
  nodeable: { value: '40' },
};
/**
 * Goes through idLink (41) to the absent 6179: a chain of two links without an end.
 */
const toIdLink: ProjectNode = { id: 43, name: 'See', type: 'link', nodeable: { value: '41' } };
const selfLink: ProjectNode = { id: 44, name: 'Loop', type: 'link', nodeable: { value: '44' } };
const disabled: ProjectNode = { id: 50, name: 'Soon', type: 'page', tags: ['Disabled'] };
/**
 * Needs role 2. The fake project does hold this node, so a refusal to open it comes from the
 * access rule and not from a failed lookup.
 */
const secret: ProjectNode = { id: 60, name: 'Staff only', type: 'page', options: { roles: [2] } };
const flowchart: ProjectNode = { id: 70, name: 'Algorithm', type: 'flowchart' };
const roleOnly: AccessBlock = { registration_role_select: true, roles: [{ id: 2, name: 'Nurse' }] };

/**
 * Read through a getter on the fake router, so a test may change it after the service has been
 * injected.
 */
let url: string;
let navigations: [string, unknown][];
let events: [string, unknown][];
let screens: string[];
let opener: FakeExternalOpener;
let dismissed: unknown[];
let topModal: boolean;

function setup() {
  url = '/tabs/home';
  navigations = [];
  events = [];
  screens = [];
  dismissed = [];
  topModal = false;
  opener = new FakeExternalOpener();
  // Drops the services of the test before, so that activeNodes, the login state and the access
  // block start afresh.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideNodeAccess(),
      {
        provide: Router,
        useValue: {
          get url() {
            return url;
          },
          events: NEVER,
        },
      },
      {
        provide: NavController,
        useValue: {
          // The recording functions look up their array when called, not when provided. A service
          // left over from an earlier test therefore writes into the current arrays, whereas the
          // opener is handed over as an object and stays with its own test.
          navigateForward: (route: string, extras: unknown) => navigations.push([route, extras]),
        },
      },
      {
        provide: AnalyticsService,
        useValue: {
          trackEvent: (name: string, params: unknown) => events.push([name, params]),
          trackScreen: (name: string) => screens.push(name),
        },
      },
      { provide: ExternalOpener, useValue: opener },
      {
        provide: Modals,
        useValue: {
          // Gives undefined when no modal is open. Otherwise it gives a modal that records the
          // value it is dismissed with.
          getTop: async () =>
            topModal ? { dismiss: async (v: unknown) => dismissed.push(v) } : undefined,
        },
      },
      {
        provide: ProjectService,
        useValue: {
          // Links 42 and 43, the disabled page and the flowchart are not found here; tests pass
          // those to open directly.
          getNodeById: (id: number | null) =>
            [page, folder, secret, webLink, idLink, selfLink].find((n) => n.id === id),
        },
      },
    ],
  });
}

describe('NodeService.open', () => {
  beforeEach(setup);

  it('pushes the node route under the current tab and reports it', () => {
    const nodes = TestBed.inject(NodeService);
    // The folder's own address: the new route keeps the tab and replaces the rest, rather than
    // being appended to it.
    url = '/tabs/home/node/3/type/folder';
    nodes.open(page);
    expect(navigations).toEqual([
      ['/tabs/home/node/12/type/page', { queryParams: { type: 'page' } }],
    ]);
    expect(events).toEqual([['items', { type: 'page', name: 'Sepsis' }]]);
    expect(screens).toEqual(['Sepsis']);
  });

  it('from the search tab also reports the click as a search', () => {
    const nodes = TestBed.inject(NodeService);
    url = '/tabs/search';
    nodes.open(page);
    expect(navigations[0][0]).toBe('/tabs/search/node/12/type/page');
    // The order counts: the item is reported first, then the search click.
    expect(events.map(([name]) => name)).toEqual(['items', 'searched']);
    expect(events[1][1]).toEqual({ type: 'Clicked', name: 'Sepsis' });
  });

  // None of these places has node routes, so the node opens under home instead of a route that
  // does not exist.
  it.each([
    ['/tabs/about', '/tabs/home/node/12/type/page'],
    ['/tabs/notes/3', '/tabs/home/node/12/type/page'],
    ['/auth/login', '/tabs/home/node/12/type/page'],
  ])('from %s opens under home', (from, route) => {
    const nodes = TestBed.inject(NodeService);
    url = from;
    nodes.open(page);
    expect(navigations[0][0]).toBe(route);
  });

  it('ignores missing, disabled and forbidden nodes, without remembering them', () => {
    const nodes = TestBed.inject(NodeService);
    nodes.open(undefined);
    nodes.open(disabled);
    nodes.open(secret);
    expect(navigations).toEqual([]);
    // A refused node must leave no trace in activeNodes either, which a check on navigation alone
    // would miss.
    expect(nodes.activeNodes).toEqual([]);
  });

  // The login or role screen is the user's only way on while the project does not admit them.
  it.each<[string, AccessBlock, boolean, string[]]>([
    ['a login is asked and none is held', { login_by_code: true }, false, []],
    ['a role is asked and none is chosen', roleOnly, false, []],
    ['the user is logged in', { login_by_code: true }, true, ['/tabs/home/node/12/type/page']],
    [
      'the project asks for no account screen',
      { registration_enabled: true },
      false,
      ['/tabs/home/node/12/type/page'],
    ],
  ])('when %s, opens %j', async (_case, block, loggedIn, routes) => {
    const security = TestBed.inject(SecurityService);
    if (loggedIn) security.authenticated.set(true);
    // The block has to be in force and the gate settled before open is called, since whether a tap
    // opens anything depends on the login state at that moment.
    security.useAccessBlock(block);
    await TestBed.inject(AccessGate).settle();
    // The login screen lies outside the tabs, so a node that does open from here goes under home.
    url = '/auth/login';
    TestBed.inject(NodeService).open(page);
    expect(navigations.map(([route]) => route)).toEqual(routes);
  });

  it('sends a web link to the browser, remembers it and does not navigate', () => {
    const nodes = TestBed.inject(NodeService);
    // Opening outside still adds the link to activeNodes, but brings neither a route nor an
    // analytics event.
    nodes.open(webLink);
    expect(opener.opened).toEqual(['https://example.org/g']);
    expect(nodes.activeNodes).toEqual([webLink]);
    expect(navigations).toEqual([]);
    expect(events).toEqual([]);
  });

  it('sends a link to a web link to the browser, at the address the chain ends in', () => {
    const nodes = TestBed.inject(NodeService);
    nodes.open(toWebLink);
    expect(opener.opened).toEqual(['https://example.org/g']);
    // The remembered node is the link that was tapped (42), not the web link (40) at which the
    // chain ended.
    expect(nodes.activeNodes).toEqual([toWebLink]);
    expect([navigations, events]).toEqual([[], []]);
  });

  // The node screen follows the chain; a link that leads nowhere gets its screen to say so.
  it.each([
    ['a node id', idLink, '/tabs/home/node/41/type/link'],
    ['a link to a node id', toIdLink, '/tabs/home/node/43/type/link'],
    ['itself', selfLink, '/tabs/home/node/44/type/link'],
  ])('opens a link to %s as a link route', (_label, link, route) => {
    const nodes = TestBed.inject(NodeService);
    nodes.open(link);
    // The route carries the tapped link's own id and type, not those of a node further along the
    // chain.
    expect(navigations[0][0]).toBe(route);
    expect(opener.opened).toEqual([]);
  });

  it('keeps one entry per id and type, and tracks whether a flowchart was opened last', () => {
    const nodes = TestBed.inject(NodeService);
    nodes.open(page);
    nodes.open(page);
    // Same id, other type: it gets an entry of its own, while the second opening of the page above
    // adds none.
    nodes.open({ ...page, type: 'questionnaireResult' });
    expect(nodes.activeNodes.map((n) => `${n.id}/${n.type}`)).toEqual([
      '12/page',
      '12/questionnaireResult',
    ]);
    // The id is given as text here and the very node object that was opened comes back, not a
    // copy.
    expect(nodes.get('12', 'page')).toBe(page);
    expect(nodes.isActive(12)).toBe(true);
    expect(nodes.isActive('abc')).toBe(false);
    nodes.open(flowchart);
    expect(nodes.isFlowChart).toBe(true);
    // Opening another kind of node clears the flag again.
    nodes.open(page);
    expect(nodes.isFlowChart).toBe(false);
  });

  it('openNodeById ignores 0, text that is no number, and ids no node has', () => {
    const nodes = TestBed.inject(NodeService);
    // Replacing open leaves only the id handling under test: what counts is which node, if any, is
    // passed on.
    const open = vi.spyOn(nodes, 'open').mockImplementation(() => undefined);
    nodes.openNodeById(0);
    nodes.openNodeById('abc');
    nodes.openNodeById(12);
    nodes.openNodeById('12');
    // Four calls, two nodes: 0 and "abc" stop before open, while 12 and "12" find the same page.
    expect(open.mock.calls.map(([node]) => node?.id)).toEqual([12, 12]);
    nodes.openNodeById(404);
    // A valid number without a node does reach open, as undefined, and open ignores that.
    expect(open).toHaveBeenLastCalledWith(undefined);
  });
});

describe('LinkListenerService', () => {
  beforeEach(setup);

  // Clicks inside a host attached to the body, so that the event bubbles up to a listener there.
  // The click lands on the element marked data-tap if there is one, else on the first element.
  // Dispatching is synchronous, so the host can be removed at once, and the event is returned for
  // its defaultPrevented flag.
  function tap(html: string): MouseEvent {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const target = host.querySelector('[data-tap]') ?? host.firstElementChild!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    host.remove();
    return event;
  }

  it('opens internal links as nodes, closes the top modal with false, and never navigates the view', async () => {
    const listener = TestBed.inject(LinkListenerService);
    const root = document.body;
    listener.addInternalLinkListener(root);
    topModal = true;
    // The click lands on the image, so the listener has to find the anchor around it. The address
    // is an ordinary web one, yet the id between the dashes makes it internal: node 12 opens and
    // the browser opener gets nothing.
    const event = tap(
      '<a href="https://example.org/x---12---"><img data-tap src="data:image/png;base64,AA=="></a>',
    );
    // Finding and dismissing the modal are asynchronous; a timer runs after their pending
    // promises, so the records are complete when read.
    await new Promise((r) => setTimeout(r));
    expect(event.defaultPrevented).toBe(true);
    expect(navigations[0][0]).toBe('/tabs/home/node/12/type/page');
    expect(dismissed).toEqual([false]);
    expect(opener.opened).toEqual([]);
  });

  it('does nothing for unknown or non-numeric ids and empty anchors, and opens other addresses outside', async () => {
    const listener = TestBed.inject(LinkListenerService);
    listener.addInternalLinkListener(document.body);
    // A modal is open here, so the empty dismissed list below shows that it was left alone, not
    // that there was none to close.
    topModal = true;
    // These anchors open nothing, but their default action must still be prevented or the view
    // itself could navigate. The local name hides the module's list of analytics events.
    const events = [
      tap('<a href="#---999---">x</a>'),
      tap('<a href="#---abc---">x</a>'),
      tap('<a>x</a>'),
    ];
    tap('<a href="mailto:desk@example.org">mail</a>');
    tap('<a href="javascript:alert(1)">bad</a>');
    await new Promise((r) => setTimeout(r));
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    expect(navigations).toEqual([]);
    expect(dismissed).toEqual([]);
    // Only the mail address gets out; the javascript: address is dropped.
    expect(opener.opened).toEqual(['mailto:desk@example.org']);
  });

  it('opens nothing past the login screen, where a disclaimer with a link can show', async () => {
    const security = TestBed.inject(SecurityService);
    security.useAccessBlock({ login_by_credentials: true });
    await TestBed.inject(AccessGate).settle();
    url = '/auth/login';
    // A root of its own, outside the document: earlier tests' listeners stay on its body.
    const root = document.createElement('div');
    // Names node 12, which opens without a login block in the test above, so the block is what
    // stops it here.
    root.innerHTML = '<a href="https://example.org/x---12---">Sepsis</a>';
    TestBed.inject(LinkListenerService).addInternalLinkListener(root);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Events bubble inside a detached tree as well, so the listener on this root still gets the
    // click.
    root.querySelector('a')!.dispatchEvent(event);
    await new Promise((r) => setTimeout(r));
    expect(event.defaultPrevented).toBe(true);
    expect(navigations).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('does not open a node the user may not see', async () => {
    const listener = TestBed.inject(LinkListenerService);
    listener.addInternalLinkListener(document.body);
    tap('<a href="#---60---">secret</a>');
    await new Promise((r) => setTimeout(r));
    expect(navigations).toEqual([]);
    // Asks the access rule directly, to tie the missing navigation to the node's role.
    expect(TestBed.inject(SecurityService).hasAccessToNode(secret)).toBe(false);
  });
});
