let loaded: Promise<void> | undefined;

/**
 * Loads and registers the icon set's icons the app draws with the set's own element, once:
 * the tab bar and every lazy screen wait for it. The first screen needs none of it.
 */
export function laterIcons(): Promise<void> {
  loaded ??= Promise.all([import('./icons'), import('./icons-later')]).then(([first, rest]) => {
    first.registerIcons();
    rest.registerLaterIcons();
  });
  return loaded;
}
