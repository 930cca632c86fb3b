/** The global style sheet's file, built under this name (angular.json) and never hashed. */
export const GLOBAL_STYLES = 'styles.css';

/** Marks the link to it, whoever added it: the index page's head script, or `globalStyles`. */
export const GLOBAL_STYLES_MARK = 'data-app-styles';

/**
 * Resolves once the global style sheet has loaded (or failed: the app then starts unstyled
 * rather than not at all). The index page's head script asks for it without holding up the
 * first paint, which draws the page's own screen with its own inline styles; a page without
 * that script (the development server's) gets the link here.
 */
export function globalStyles(document: Document): Promise<void> {
  let link = document.querySelector<HTMLLinkElement>(`link[${GLOBAL_STYLES_MARK}]`);
  if (!link) {
    link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = GLOBAL_STYLES;
    link.setAttribute(GLOBAL_STYLES_MARK, '');
    document.head.appendChild(link);
  }
  const sheet = link;
  if (sheet.sheet || sheet.getAttribute(GLOBAL_STYLES_MARK) === 'done') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      sheet.setAttribute(GLOBAL_STYLES_MARK, 'done');
      resolve();
    };
    sheet.addEventListener('load', done, { once: true });
    sheet.addEventListener('error', done, { once: true });
  });
}
