import { Injectable, inject } from '@angular/core';
import { ExternalOpener } from '../../platform/external-opener';
import { findAnchor, linkAction } from './link-target';
import { NodeService } from '../project/node.service';
import { ProjectService } from '../project/project.service';
import { Modals } from '../../shared/overlays';

/**
 * One listener for every tap on a link anywhere in the app: internal links open their
 * node, the rest leave through the external opener, and the app's own view never navigates.
 */
@Injectable({ providedIn: 'root' })
export class LinkListenerService {
  private readonly projects = inject(ProjectService);
  private readonly nodes = inject(NodeService);
  private readonly modals = inject(Modals);
  private readonly opener = inject(ExternalOpener);
  private installed = false;

  addInternalLinkListener(root: Document | HTMLElement = document): void {
    if (this.installed) {
      return;
    }
    this.installed = true;
    root.addEventListener('click', (event) => this.handle(event));
  }

  handle(event: Event): void {
    const anchor = findAnchor(event.target);
    if (!anchor) {
      return;
    }
    event.preventDefault();
    this.follow(anchor);
  }

  /** Follows an address as a tap on a link to it would, resolved against the page. */
  followAddress(href: string): void {
    const anchor = document.createElement('a');
    anchor.setAttribute('href', href);
    this.follow(anchor);
  }

  private follow(anchor: Element): void {
    const action = linkAction(anchor);
    if (action.kind === 'internal') {
      const node = this.projects.getNodeById(action.id);
      if (node) {
        this.nodes.open(node);
        void this.closeTopModal();
      }
    } else if (action.kind === 'external') {
      this.opener.open(action.url);
    }
  }

  private async closeTopModal(): Promise<void> {
    const top = await this.modals.getTop();
    if (top) {
      await top.dismiss(false);
    }
  }
}
