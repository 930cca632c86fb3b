import type { StyleGroups } from '../project/project.model';

const NAME = /^[A-Za-z0-9_-]+$/;

/** Every style entry becomes a colour named group-hyphen-entry, whether or not a screen uses it. */
export function themeColours(styles: StyleGroups | null | undefined): [string, string][] {
  const colours: [string, string][] = [];
  if (!styles || typeof styles !== 'object') {
    return colours;
  }
  for (const [group, entries] of Object.entries(styles)) {
    if (!entries || typeof entries !== 'object' || !NAME.test(group)) {
      continue;
    }
    for (const [entry, value] of Object.entries(entries)) {
      if (typeof value === 'string' && NAME.test(entry)) {
        colours.push([`--${group}-${entry}`, value]);
      }
    }
  }
  return colours;
}

export function publishTheme(
  styles: StyleGroups | null | undefined,
  root: HTMLElement = document.documentElement,
): void {
  for (const [name, value] of themeColours(styles)) {
    root.style.setProperty(name, value);
  }
}
