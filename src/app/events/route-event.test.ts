import { describe, expect, it } from 'vitest';
import type { Project } from '../core/project/project.model';
import type { ProjectStatus } from '../core/project/project.service';
import { type RouteEvent, routeEvent, routeLoad } from './route-event';
import { eventProject } from '../../testing/event-testing';

const project = eventProject();
const store = (held: Project | null, status: ProjectStatus) => ({
  project: () => held,
  status: () => status,
  getEventById: (id: unknown) => held?.events?.find((event) => event.id === Number(id)),
});

describe('routeEvent', () => {
  it.each<[string, Project | null, ProjectStatus, string | null, RouteEvent | number]>([
    ['waits while the project loads', null, 'loading', '1', 'loading'],
    ['fails with the project', null, 'failed', '1', 'failed'],
    ['finds the event the id names', project, 'ready', '2', 2],
    ['misses an id no event has', project, 'ready', '7', 'missing'],
    ['misses text that is no number', project, 'ready', 'one', 'missing'],
    ['misses a route without an id', project, 'ready', null, 'missing'],
  ])('%s', (_label, held, status, id, expected) => {
    const found = routeEvent(store(held, status), id);
    expect(typeof found === 'object' ? found.event.id : found).toBe(expected);
  });
});

describe('routeLoad', () => {
  it.each<[RouteEvent, string]>([
    ['loading', 'loading'],
    ['failed', 'failed'],
    // On its way back to the list, the screen keeps its spinner.
    ['missing', 'loading'],
    [{ project, event: project.events[0] }, 'ready'],
  ])('%o shows %s', (found, load) => {
    expect(routeLoad(found)).toBe(load);
  });
});
