import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalOpener } from '../../platform/external-opener';
import { AnalyticsService } from '../../reporting/analytics.service';
import { NODE_ACCESS } from './node-access';
import { toNodeId } from './node-id';
import {
  InfoState,
  checkIfURLValid,
  followLink,
  hasTag,
  infoState,
  isVisibleInList,
  nodeRoute,
  tabForPath,
} from './node-rules';
import { ListName, ProjectNode } from './project.model';
import { ProjectService } from './project.service';

/** The one way to open a node; it also remembers every node opened so routes can find it again. */
@Injectable({ providedIn: 'root' })
export class NodeService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly access = inject(NODE_ACCESS);
  private readonly analytics = inject(AnalyticsService);
  private readonly opener = inject(ExternalOpener);
  private readonly projects = inject(ProjectService);

  // A signal, so that a screen resolving its route follows the memory as it grows.
  private readonly opened = signal<readonly ProjectNode[]>([]);

  /** The nodes opened in this run, in the order of their first opening. */
  get activeNodes(): readonly ProjectNode[] {
    return this.opened();
  }

  private lastWasFlowchart = false;

  /**
   * Whether the node `open` sent to a node screen last is a flowchart. Nothing else steers by
   * it: the tab bar and header follow the route, since Back from a flowchart opens no node.
   */
  get isFlowChart(): boolean {
    return this.lastWasFlowchart;
  }

  open(node: ProjectNode | null | undefined): void {
    if (!node || hasTag(node, 'disabled') || !this.access.hasAccessToNode(node)) {
      return;
    }
    // Nothing leaves the login or role screen for a user who has not passed it.
    if (!this.access.tapsOpen()) {
      return;
    }
    this.remember(node);
    const address = this.linkAddress(node);
    if (address !== null) {
      this.opener.open(address);
      return;
    }
    this.lastWasFlowchart = node.type === 'flowchart';
    this.analytics.trackEvent('items', { type: node.type, name: node.name });
    const tab = tabForPath(this.router.url);
    if (tab === 'search') {
      this.analytics.trackEvent('searched', { type: 'Clicked', name: node.name });
    }
    void this.nav.navigateForward(nodeRoute(tab, node), { queryParams: { type: node.type } });
    this.analytics.trackScreen(node.name);
  }

  /** Opens the node of that id (a number, or its decimal text); 0 and unknown ids open nothing. */
  openNodeById(id: unknown): void {
    const number = toNodeId(id);
    if (number === null || number === 0) {
      return;
    }
    this.open(this.projects.getNodeById(number));
  }

  /**
   * The web address a link leads to, through links to links; null for every other node. A link
   * that ends in a node, or in nothing, goes to its node screen, which shows what it finds.
   */
  private linkAddress(node: ProjectNode): string | null {
    if (node.type !== 'link') {
      return null;
    }
    const end = followLink(
      node,
      (id) => this.projects.getNodeById(id),
      (target) => this.access.hasAccessToNode(target),
    );
    return end.kind === 'address' ? end.address : null;
  }

  /** One entry per id and type: a questionnaire and its saved-results copy are two. */
  remember(node: ProjectNode): void {
    // The same list back when the node is known: no change to report, and no read to track.
    this.opened.update((list) =>
      list.some((entry) => entry.id === node.id && entry.type === node.type)
        ? list
        : [...list, node],
    );
  }

  get(id: unknown, type: string): ProjectNode | undefined {
    const number = toNodeId(id);
    return number === null
      ? undefined
      : this.opened().find((node) => node.id === number && node.type === type);
  }

  isActive(id: unknown): boolean {
    const number = toNodeId(id);
    return number !== null && this.opened().some((node) => node.id === number);
  }

  isVisible(node: ProjectNode, list: ListName): boolean {
    return isVisibleInList(node, list);
  }

  hasTag(node: ProjectNode | null | undefined, tag: string): boolean {
    return hasTag(node, tag);
  }

  hasInfo(node: ProjectNode): InfoState {
    return infoState(node);
  }

  checkIfURLValid(text: unknown): boolean {
    return checkIfURLValid(text);
  }
}
