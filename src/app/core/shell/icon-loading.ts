let loaded: Promise<void> | undefined;

/**
 * Loads and registers the icon set's icons the app draws with the set's own element, once:
 * every lazy screen waits for it. The first screen and the tab bar need none of it.
 */
export function laterIcons(): Promise<void> {
  loaded ??= Promise.all([import('./icons'), import('./icons-later')]).then(([first, rest]) => {
    first.registerIcons();
    rest.registerLaterIcons();
  });
  return loaded;
}
