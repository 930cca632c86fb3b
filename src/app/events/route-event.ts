import type { Project, ProjectEvent } from '../core/project/project.model';
import type { ProjectStatus } from '../core/project/project.service';
import type { EventRecord } from './event.model';

/** Where the events tab sends a screen whose event is not in the project. */
export const EVENTS_PATH = '/tabs/events';

/** What of the project store the event routes read (its signals, and the event lookup). */
export interface EventLookups {
  project(): Project | null;
  status(): ProjectStatus;
  getEventById(id: unknown): ProjectEvent | undefined;
}

export type RouteEvent =
  { project: Project; event: EventRecord } | 'loading' | 'failed' | 'missing';

/**
 * The project and the event an event route names. The screens below the list are normally
 * reached once the project is held, but a restart on their address has to wait for it: this
 * reads the store's signals, so a `computed` that asks follows the project as it arrives.
 */
export function routeEvent(projects: EventLookups, id: string | null | undefined): RouteEvent {
  const project = projects.project();
  if (!project) return projects.status() === 'failed' ? 'failed' : 'loading';
  const event = projects.getEventById(id) as EventRecord | undefined;
  return event ? { project, event } : 'missing';
}

/** What a screen below the list shows: a spinner until it has its event (also on its way back), or the failure. */
export function routeLoad(found: RouteEvent): 'loading' | 'ready' | 'failed' {
  return typeof found === 'object' ? 'ready' : found === 'missing' ? 'loading' : found;
}
