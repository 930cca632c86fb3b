export type LinkAction =
  { kind: 'internal'; id: number | null } | { kind: 'external'; url: string } | { kind: 'empty' };

const INTERNAL = /---(.+?)---/;

/** The nearest anchor at or around the tapped element; an image inside a link counts as the link. */
export function findAnchor(target: EventTarget | null): Element | null {
  const element =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return element?.closest('a') ?? null;
}

function resolvedAddress(anchor: Element): string {
  if (anchor instanceof HTMLAnchorElement) {
    return anchor.getAttribute('href') === null ? '' : anchor.href;
  }
  // SVG anchors keep their address in href or xlink:href.
  const raw = anchor.getAttribute('href') ?? anchor.getAttribute('xlink:href');
  if (!raw) {
    return '';
  }
  try {
    return new URL(raw, anchor.ownerDocument.baseURI).href;
  } catch {
    return raw;
  }
}

/** Internal links hold `---{id}---`; text there that is no number names no node. */
export function linkAction(anchor: Element): LinkAction {
  const address = resolvedAddress(anchor);
  const match = INTERNAL.exec(address);
  if (match) {
    const text = match[1];
    return { kind: 'internal', id: /^-?\d+$/.test(text) ? Number(text) : null };
  }
  return address.trim() === '' ? { kind: 'empty' } : { kind: 'external', url: address };
}
