/*
 * Checks that cleaning authored HTML removes what could run script, keeps ordinary formatting and
 * confines style elements to their parent. activeContent is a detector separate from the
 * sanitizer: it parses a string and lists suspicious tags, handlers and addresses, so an empty
 * list means it found nothing. It is applied to short handwritten samples and to a shared file of
 * hostile payloads. The style cases read the sheets back from the cleaned HTML or call
 * scopedStyleText directly.
 */
import { describe, expect, it } from 'vitest';
import { readSharedFixture } from '../../testing/shared-fixtures';
import { sanitizeTrusted, scopedStyleText } from './trusted-html';

/**
 * Of the data: addresses only text/html counts, so an embedded image is not reported.
 */
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data:text\/html)/i;
const ADDRESS_ATTRIBUTES = [
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'srcdoc',
  'background',
  'poster',
];

/** What would let script run once the cleaned HTML is in the page. */
function activeContent(html: string): string[] {
  // A template's content is inert, so even an uncleaned payload can be parsed and searched without
  // its handlers firing.
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'frame', 'base'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // In the encoded link the parser has already turned the character reference into a tab,
      // which would split the word and slip past the pattern.
      if (
        ADDRESS_ATTRIBUTES.includes(name) &&
        // Browsers ignore control characters inside a scheme, so they are dropped before the test.
        // eslint-disable-next-line no-control-regex
        SCRIPT_ADDRESS.test(attribute.value.replace(/[\u0000-\u001f]/g, ''))
      ) {
        found.push(`${tag}[${name}=${attribute.value.slice(0, 30)}]`);
      }
    }
  }
  return found;
}

describe('sanitizeTrusted', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>'],
    ['image error handler', '<img src="x" onerror="alert(1)">'],
    ['script link', '<a href="javascript:alert(1)">x</a>'],
    ['encoded script link', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['svg handler', '<svg><g onload="alert(1)"></g></svg>'],
    ['frame', '<iframe src="javascript:alert(1)"></iframe>'],
    ['body handler', '<body onload="alert(1)">text</body>'],
  ])('removes the %s', (_label, html) => {
    expect(activeContent(sanitizeTrusted(html))).toEqual([]);
  });

  it('keeps what authors write: inline styles, classes, tables, headings, data and remote images, links, the marker', () => {
    const html =
      '<h2 class="lead" style="color: rgb(200, 0, 0)">Title</h2>' +
      '<table style="width: 100%"><tbody><tr><td style="padding: 4px">1</td></tr></tbody></table>' +
      '<p style="text-align: center"><img style="display: block; margin: 0 auto" src="data:image/png;base64,iVBORw0KGgo="></p>' +
      '<img src="https://images.example.org/a.png"><ul><li>one</li></ul>' +
      '<a href="#---6179---">internal</a><hr id="extra"><p>more</p>';
    // The checks below match serialised text, so the order of attributes and the spacing inside a
    // style count too.
    const clean = sanitizeTrusted(html);
    expect(clean).toContain('style="color: rgb(200, 0, 0)"');
    expect(clean).toContain('class="lead"');
    expect(clean).toContain('<td style="padding: 4px">1</td>');
    expect(clean).toContain(
      'style="display: block; margin: 0 auto" src="data:image/png;base64,iVBORw0KGgo="',
    );
    expect(clean).toContain('src="https://images.example.org/a.png"');
    expect(clean).toContain('<a href="#---6179---">internal</a>');
    expect(clean).toContain('<hr id="extra">');
  });

  it('gives links that open a new window no handle on the app', () => {
    // The rel is added by a hook only if the link still has a target, so this also fails if
    // `target` is no longer allowed through.
    expect(sanitizeTrusted('<a href="https://example.org" target="_blank">x</a>')).toContain(
      'rel="noopener noreferrer"',
    );
  });

  it('returns nothing for nothing', () => {
    expect(sanitizeTrusted(null)).toBe('');
    expect(sanitizeTrusted('')).toBe('');
  });

  // Read while the tests are being collected, because skipIf needs the answer then. Without the
  // fixture the list is empty and the case is skipped.
  const fixture = readSharedFixture('xss/dompurify-expect.json');
  const vectors: { title?: string; payload: string }[] = fixture ? JSON.parse(fixture) : [];
  it.skipIf(!fixture)('leaves no active content in any of the published hostile vectors', () => {
    // Index and title are kept so that a failure names the payloads that got through.
    const failures = vectors
      .map((vector, index) => ({
        index,
        title: vector.title,
        found: activeContent(sanitizeTrusted(vector.payload)),
      }))
      .filter((result) => result.found.length > 0);
    // Guards against a cut-down fixture: with no vectors, the list of failures would be empty and
    // prove nothing.
    expect(vectors.length).toBeGreaterThan(200);
    // The detector itself works: uncleaned, many of the vectors carry active content.
    expect(
      vectors.filter((vector) => activeContent(vector.payload).length > 0).length,
    ).toBeGreaterThan(50);
    expect(failures).toEqual([]);
  });
});

// These cases need a DOM whose CSSStyleSheet has replaceSync; without it scopedStyleText returns
// null and the style elements come out empty.
describe('style elements of a page', () => {
  /** The text of each style element left in the cleaned HTML. */
  function styles(html: string): string[] {
    const template = document.createElement('template');
    template.innerHTML = sanitizeTrusted(html);
    return Array.from(
      template.content.querySelectorAll('style'),
      (style) => style.textContent ?? '',
    );
  }

  it.each([
    ['first in the page', '<style>.probe { color: red; }</style><p class="probe">x</p>'],
    ['after other content', '<p class="probe">x</p><style>.probe { color: red; }</style>'],
    ['inside a block', '<div><p class="probe">x</p><style>.probe { color: red; }</style></div>'],
  ])('are kept and scoped to their parent wherever they stand: %s', (_label, html) => {
    expect(styles(html)).toEqual(['@scope {\n.probe { color: red; }\n}']);
  });

  it.each([
    ['a stray closing brace', '} .folder-row { color: red; } @scope {'],
    ['a comment that hides a brace', '.a { color: red; } /* } */ } body { display: none; }'],
    ['an unfinished rule', '.a { color: red; } .b { color: blue'],
  ])('cannot close their scope early: %s', (_label, css) => {
    // A null becomes an empty string, which then fails the startsWith check instead of passing
    // unnoticed.
    const scoped = scopedStyleText(css) ?? '';
    // The scope opened first closes last: every rule stays inside it.
    let depth = 0;
    // Positions where the depth returns to 0. For one rule the depth runs 1, 2, 1, 0, so only the
    // last brace is recorded; a scope closed early would add an earlier position. Braces are
    // counted as plain characters, which works because these sheets hold no strings and the parser
    // drops comments.
    const closesAt: number[] = [];
    for (let i = 0; i < scoped.length; i++) {
      if (scoped[i] === '{') depth++;
      if (scoped[i] === '}' && --depth === 0) closesAt.push(i);
    }
    expect(scoped.startsWith('@scope {')).toBe(true);
    expect(closesAt).toEqual([scoped.length - 1]);
  });

  it('leave nothing where the sheet holds no rule', () => {
    // The element itself stays and only its text is emptied, hence one empty string rather than an
    // empty array.
    expect(styles('<style>/* nothing */</style><p>x</p>')).toEqual(['']);
  });
});
