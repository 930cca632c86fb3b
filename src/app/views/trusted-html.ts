import DOMPurify, { Config } from 'dompurify';

/**
 * The one rule for authored HTML: markup, inline styles, classes, tables, images (also
 * data: and remote) and links stay as authored; scripts, event handlers and script
 * addresses go, so that no script in any authored text runs.
 */
const TRUSTED: Config = {
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

let hooked = false;

function ensureHooks(): void {
  if (hooked) {
    return;
  }
  hooked = true;
  // A link opened in a new window must not get a handle on the app.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A' && node.getAttribute('target')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeTrusted(html: string | null | undefined): string {
  if (!html) {
    return '';
  }
  ensureHooks();
  return DOMPurify.sanitize(html, TRUSTED) as string;
}
