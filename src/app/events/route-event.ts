import type { Project } from '../core/project.model';
import type { ProjectService } from '../core/project.service';
import type { EventRecord } from './event.model';

/** Where the events tab sends a screen whose event is not in the project. */
export const EVENTS_PATH = '/tabs/events';

export type RouteEvent = { project: Project; event: EventRecord } | 'failed' | 'missing';

/**
 * The project and the event an event route names. The screens below the list are normally
 * reached once the project is held, but a restart on their address has to wait for it.
 */
export async function routeEvent(projects: ProjectService, id: string | null): Promise<RouteEvent> {
  let project: Project;
  try {
    project = await projects.loadProject();
  } catch {
    return 'failed';
  }
  const event = projects.getEventById(id) as EventRecord | undefined;
  return event ? { project, event } : 'missing';
}
