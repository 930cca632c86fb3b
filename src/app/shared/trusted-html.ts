import DOMPurify, { Config } from 'dompurify';

/**
 * Addresses that could run script or reach local data; every other scheme stays, so that a
 * page's link to maps, a messenger or another app still opens it. `data:` is kept only where
 * DOMPurify keeps it for media (`img src`), which runs nothing.
 */
const UNSAFE_SCHEME = /^(?:javascript|vbscript|data|file|blob):/i;
// DOMPurify tests this against the address with its white space and control characters
// removed, as browsers read a scheme; an address without a scheme passes as relative.
const SAFE_ADDRESS = new RegExp(`^(?!${UNSAFE_SCHEME.source.slice(1)})`, 'i');

/**
 * The one rule for authored HTML: markup, inline styles, classes, tables, images (also
 * data: and remote) and links stay as authored; scripts, event handlers and script
 * addresses go, so that no script in any authored text runs.
 */
const TRUSTED: Config = {
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'base', 'meta'],
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Keeps a leading <style> in place instead of letting the parser move it out and drop it.
  FORCE_BODY: true,
};

/**
 * A page's style sheet, rule by rule as the browser's own parser reads it, wrapped in a scope
 * that is the style element's parent: it styles that page and nothing else of the app. Rules
 * come out balanced, so no text of the sheet can close the scope early. Null where the
 * platform cannot parse a sheet; the styles are then left out.
 */
export function scopedStyleText(css: string): string | null {
  if (typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype)) {
    return null;
  }
  const sheet = new CSSStyleSheet();
  try {
    sheet.replaceSync(css);
  } catch {
    return null;
  }
  const rules = Array.from(sheet.cssRules, (rule) => rule.cssText);
  return rules.length > 0 ? `@scope {\n${rules.join('\n')}\n}` : null;
}

let hooked = false;

function ensureHooks(): void {
  if (hooked) {
    return;
  }
  hooked = true;
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style') {
      node.textContent = scopedStyleText(node.textContent ?? '') ?? '';
    }
  });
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
