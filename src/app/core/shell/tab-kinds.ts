import type { Project, ProjectTab } from '../project/project.model';

import type { SvgIconName } from '../../shared/svg-icon';

export const TAB_ICONS: Record<string, SvgIconName> = {
  home: 'home',
  search: 'search',
  tools: 'briefcase',
  favorites: 'heart',
  events: 'calendar',
  notes: 'clipboard',
  about: 'information-circle',
};

/** The tab bar in the project's order, less an about tab without about node and an events tab without events. */
export function visibleTabs(project: Project): ProjectTab[] {
  const tabs = Array.isArray(project.tabs) ? project.tabs : [];
  const about = project.settings?.['about'];
  return tabs.filter((tab) => {
    if (!tab || typeof tab.data !== 'string') {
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
