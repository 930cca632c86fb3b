import { mainContent } from '../core/project/project-rules';
import { type LinkEnd, hasTag } from '../core/project/node-rules';
import { toNodeId } from '../core/project/node-id';
import type { NodeOptions, ProjectNode } from '../core/project/project.model';

/** The rules of the accordion, free of Angular so that they can be checked as tables. */

export type AccessRule = (node: ProjectNode) => boolean;
/** Where a link child leads, through links to links (`followLink` with the project and the access rule). */
export type LinkFollower = (link: ProjectNode) => LinkEnd;

/**
 * The children that get a row: not hidden and permitted. Unlike node lists, the visibility
 * option is not consulted, so a page kept off the home list still shows in its accordion.
 */
export function accordionRows(
  children: readonly ProjectNode[] | null | undefined,
  maySee: AccessRule,
): ProjectNode[] {
  return (children ?? []).filter((child) => !hasTag(child, 'hidden') && maySee(child));
}

/** The child unfolded on arrival: `open_by_default` as a number (it comes as number or text), else none. */
export function openByDefault(options: NodeOptions | null | undefined): number | null {
  if (!options || typeof options !== 'object') {
    return null;
  }
  return toNodeId(options.open_by_default);
}

/** Pages and links open in place; every other child has a screen of its own. */
export function opensInPlace(child: ProjectNode): boolean {
  return child.type === 'page' || child.type === 'link';
}

export function isDisabled(child: ProjectNode): boolean {
  return hasTag(child, 'disabled');
}

/** A disabled child never counts as unfolded, whatever `open_by_default` says. */
export function isUnfolded(child: ProjectNode, openId: number | null): boolean {
  return openId !== null && child.id === openId && opensInPlace(child) && !isDisabled(child);
}

export type AccordionTap =
  | { kind: 'open' }
  | { kind: 'fold'; event: { name: string; item: string } }
  | { kind: 'unfold'; id: number }
  | { kind: 'none' };

/**
 * What a tap on a child's row does. A link that ends in a web address and every child that is
 * neither page nor link go through the node service (browser or own screen); the unfolded row
 * folds and is reported; any other page or link unfolds, which folds the one before. A disabled
 * page or link does nothing: it has no content to show, and tapping it should not fold the row
 * the user reads.
 */
export function tapDecision(
  child: ProjectNode,
  openId: number | null,
  accordion: Pick<ProjectNode, 'name'> | null | undefined,
  follow: LinkFollower,
): AccordionTap {
  if (child.type === 'link' && follow(child).kind === 'address') {
    return { kind: 'open' };
  }
  if (!opensInPlace(child)) {
    return { kind: 'open' };
  }
  if (isDisabled(child)) {
    return { kind: 'none' };
  }
  if (isUnfolded(child, openId)) {
    return {
      kind: 'fold',
      event: { name: String(accordion?.name ?? ''), item: String(child.name ?? '') },
    };
  }
  return { kind: 'unfold', id: child.id };
}

/**
 * The HTML under an unfolded row, before the first extra-content marker: a page shows its
 * `nodeable.value`, a link the `value` of its final target, nothing when the chain ends in a
 * missing or forbidden node, a loop or a web address. A disabled child shows nothing.
 */
export function unfoldedHtml(child: ProjectNode, follow: LinkFollower, marker: string): string {
  if (isDisabled(child)) {
    return '';
  }
  let html: unknown;
  if (child.type === 'page') {
    html = child.nodeable?.value;
  } else if (child.type === 'link') {
    const end = follow(child);
    html = end.kind === 'node' ? end.node.value : '';
  }
  return typeof html === 'string' ? mainContent(html, marker) : '';
}

export type Arrow = 'down' | 'up' | null;

/** Every child but a questionnaire has an arrow: down while unfolded, up otherwise. */
export function arrowDirection(child: ProjectNode, openId: number | null): Arrow {
  if (child.type === 'questionnaire') {
    return null;
  }
  return isUnfolded(child, openId) ? 'down' : 'up';
}

/** The top and bottom of a box on the screen, in pixels. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far to scroll the content so that a tapped row's header is in view: nothing while it
 * lies wholly within the visible part, else as far as brings it to the top. Folding the open
 * row above it moves the header up by the height of that text, often off the screen.
 */
export function scrollToKeepInView(header: Span, view: Span): number {
  return header.top >= view.top && header.bottom <= view.bottom ? 0 : header.top - view.top;
}
