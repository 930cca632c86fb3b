/*
 * Drives the guard through a real router: each case navigates to one address and then compares
 * where the router landed, which screens were reported and how often the lazy node screen was
 * loaded. The node service is replaced by an object whose `get` is swapped per case, so `remember`
 * has to run before the navigation. The recorders live at module level and are reset before each
 * case.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsService } from '../../reporting/analytics.service';
import { NodeService } from './node.service';
import { openedNodeGuard } from './opened-node.guard';
import type { ProjectNode } from './project.model';

@Component({ template: '' })
class Screen {}

const page: ProjectNode = { id: 12, name: 'Ketamine', type: 'page' };
/**
 * Counts calls of `loadComponent`; 0 shows that the redirect came before the node screen was even
 * loaded.
 */
let built: number;
let screens: string[];

describe('openedNodeGuard', () => {
  beforeEach(() => {
    built = 0;
    screens = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/home', component: Screen },
          {
            path: 'tabs/:tab/node/:id/type/:type',
            canActivate: [openedNodeGuard],
            loadComponent: async () => {
              built++;
              return Screen;
            },
          },
        ]),
        {
          provide: AnalyticsService,
          useValue: { trackScreen: (name: string) => screens.push(name) },
        },
        // Only its memory is asked.
        { provide: NodeService, useValue: { get: () => undefined } },
      ],
    });
  });

  function remember(nodes: ProjectNode[]) {
    // The guard injects this same object, so a new `get` reaches it. For `abc` the id becomes NaN,
    // which equals no id, and nothing is found.
    const service = TestBed.inject(NodeService) as unknown as { get: NodeService['get'] };
    service.get = (id, type) => nodes.find((n) => n.id === Number(id) && n.type === type);
  }

  it.each([
    ['never opened', [], '/tabs/home/node/12/type/page', '/tabs/home', ['home'], 0],
    [
      'opened under another type',
      [page],
      '/tabs/search/node/12/type/folder',
      '/tabs/home',
      ['home'],
      0,
    ],
    ['not a number', [page], '/tabs/home/node/abc/type/page', '/tabs/home', ['home'], 0],
    ['opened', [page], '/tabs/search/node/12/type/page', '/tabs/search/node/12/type/page', [], 1],
  ])('a route to a node %s', async (_label, opened, route, landed, reported, screensBuilt) => {
    remember(opened as ProjectNode[]);
    const router = TestBed.inject(Router);
    await router.navigateByUrl(route);
    // Compared as one list, so a failure shows the address, the reports and the load count
    // together.
    expect([router.url, screens, built]).toEqual([landed, reported, screensBuilt]);
  });
});
