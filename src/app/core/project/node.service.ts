import { Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AccessGate } from '../../auth/access-gate';
import { SecurityService } from '../../auth/security.service';
import { ExternalOpener } from '../../platform/external-opener';
import { AnalyticsService } from '../../reporting/analytics.service';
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
  private readonly security = inject(SecurityService);
  private readonly gate = inject(AccessGate);
  private readonly analytics = inject(AnalyticsService);
  private readonly opener = inject(ExternalOpener);
  // The store opens nodes through this service, so it is looked up when a link needs it.
  private readonly injector = inject(Injector);

  // A signal, so that a screen resolving its route follows the memory as it grows.
  private readonly opened = signal<readonly ProjectNode[]>([]);

  /** The nodes opened in this run, in the order of their first opening. */
  get activeNodes(): readonly ProjectNode[] {
    return this.opened();
  }

  isFlowChart = false;

  open(node: ProjectNode | null | undefined): void {
    if (!node || hasTag(node, 'disabled') || !this.security.hasAccessToNode(node)) {
      return;
    }
    // Nothing leaves the login or role screen for a user who has not passed it.
    if (this.gate.verdict('tap') === 'drop') {
      return;
    }
    this.remember(node);
    const address = this.linkAddress(node);
    if (address !== null) {
      this.opener.open(address);
      return;
    }
    this.isFlowChart = node.type === 'flowchart';
    this.analytics.trackEvent('items', { type: node.type, name: node.name });
    const tab = tabForPath(this.router.url);
    if (tab === 'search') {
      this.analytics.trackEvent('searched', { type: 'Clicked', name: node.name });
    }
    void this.nav.navigateForward(nodeRoute(tab, node), { queryParams: { type: node.type } });
    this.analytics.trackScreen(node.name);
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
      (id) => this.injector.get(ProjectService).getNodeById(id),
      (target) => this.security.hasAccessToNode(target),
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
