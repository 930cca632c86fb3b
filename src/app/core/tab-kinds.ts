import type { Project, ProjectTab } from './project.model';

export const TAB_ICONS: Record<string, string> = {
  home: 'home',
  search: 'search',
  tools: 'briefcase',
  favorites: 'heart',
  events: 'calendar',
  notes: 'clipboard',
  about: 'information-circle',
};

/** Known tab kinds whose screens are not in this build yet; their tabs stay out of the bar. */
export const PENDING_TAB_KINDS: ReadonlySet<string> = new Set<string>();

/** The tab bar in the project's order, less an about tab without about node and an events tab without events. */
export function visibleTabs(
  project: Project,
  pending: ReadonlySet<string> = PENDING_TAB_KINDS,
): ProjectTab[] {
  const tabs = Array.isArray(project.tabs) ? project.tabs : [];
  const about = project.settings?.['about'];
  return tabs.filter((tab) => {
    if (!tab || typeof tab.data !== 'string' || pending.has(tab.data)) {
      return false;
    }
    if (tab.data === 'about' && (about === undefined || about === null || about === 0)) {
      return false;
    }
    if (tab.data === 'events' && (project.events === undefined || project.events === null)) {
      return false;
    }
    return true;
  });
}
