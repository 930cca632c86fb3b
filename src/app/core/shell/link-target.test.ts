/*
 * Checks the two steps from a tap to an action: `findAnchor` climbs from the tapped element to its
 * link, and `linkAction` sorts that link's address into internal, external or empty.
 */
import { describe, expect, it } from 'vitest';
import { findAnchor, linkAction } from './link-target';

function anchorFor(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  // An element marked `data-tap` stands for the one touched; without a mark the outermost element
  // is used.
  const tapped = host.querySelector('[data-tap]') ?? host.firstElementChild!;
  return findAnchor(tapped)!;
}

describe('link targets', () => {
  // The `---id---` marker decides before the rest of the address, even in a full https link. A
  // marker without a number stays internal with a null id, and of two numbers the first, 12, is
  // taken.
  it.each([
    ['<a href="https://example.org/x---42---">x</a>', { kind: 'internal', id: 42 }],
    ['<a href="#---6179---">x</a>', { kind: 'internal', id: 6179 }],
    ['<a href="#---abc---">x</a>', { kind: 'internal', id: null }],
    ['<a href="#---12---and---13---">x</a>', { kind: 'internal', id: 12 }],
    [
      '<a href="mailto:desk@example.org">x</a>',
      { kind: 'external', url: 'mailto:desk@example.org' },
    ],
    ['<a href="https://example.org/">x</a>', { kind: 'external', url: 'https://example.org/' }],
    ['<a>no address</a>', { kind: 'empty' }],
  ])('%s', (html, action) => {
    expect(linkAction(anchorFor(html))).toEqual(action);
  });

  it('treats a tap on an image inside a link as a tap on the link', () => {
    const anchor = anchorFor(
      '<p><a href="#---5---"><span><img data-tap src="data:image/png;base64,AA=="></span></a></p>',
    );
    expect(anchor.tagName).toBe('A');
    expect(linkAction(anchor)).toEqual({ kind: 'internal', id: 5 });
  });

  it('finds no anchor outside links', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p><b>text</b></p>';
    expect(findAnchor(host.querySelector('b'))).toBeNull();
  });
});
