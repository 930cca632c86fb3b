/**
 * A result text as plain lines for the PDF report. The browser's own HTML parser reads the text
 * (in an inert document: nothing in it runs or loads), so that every character reference is
 * decoded the way a page shows it, "&gt;" included; a hand-made pattern would drop or keep
 * references it does not know.
 */

/** Elements whose content is never shown as text. */
const HIDDEN = new Set(['script', 'style', 'template', 'noscript']);

/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tr',
  'ul',
]);

const LINE_BREAK = '\n';
/** Whitespace that HTML folds into one space; the no-break space is not among it. */
const FOLDED_WHITESPACE = /[ \t\n\r\f]+/g;

/**
 * The text a reader sees: tags and the content of scripts and styles left out, every character
 * reference decoded, a no-break space written as a space, and paragraphs, list items and line
 * breaks each on a line of their own. Blank lines and the blanks at either end of a line go.
 */
export function htmlToPlaintext(html: string | null | undefined): string {
  if (!html) {
    return '';
  }
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const pieces: string[] = [];
  collect(body, pieces, false);
  return pieces
    .join('')
    .split(LINE_BREAK)
    .map((line) =>
      line
        .replace(/ {2,}/g, ' ')
        .replace(/\u00a0/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '')
    .join(LINE_BREAK);
}

function collect(node: Node, pieces: string[], preformatted: boolean): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      const text = child.textContent ?? '';
      pieces.push(
        preformatted ? text.replace(/\r\n?/g, LINE_BREAK) : text.replace(FOLDED_WHITESPACE, ' '),
      );
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) {
      continue;
    }
    const name = (child as Element).localName;
    if (HIDDEN.has(name)) {
      continue;
    }
    if (name === 'br') {
      pieces.push(LINE_BREAK);
      continue;
    }
    const block = BLOCKS.has(name);
    if (block) pieces.push(LINE_BREAK);
    collect(child, pieces, preformatted || name === 'pre');
    if (block) pieces.push(LINE_BREAK);
    // Cells of one row stay on its line, apart.
    else if (name === 'td' || name === 'th') pieces.push(' ');
  }
}
