/*
 * Shows a project node's HTML and opens a clicked image in a modal viewer. The node's value goes
 * through the `safeHtml` pipe into the page element; after rendering, an effect gives each image
 * there a click handler. That handler loads the viewer on demand and hands it the image's address.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { ProjectNode } from '../core/project/project.model';
import { SafeHtmlPipe } from './safe-html.pipe';
import { Modals } from './overlays';

@Component({
  selector: 'app-node-page',
  imports: [SafeHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div
    #content
    class="page authored-html"
    [innerHTML]="node()?.value | safeHtml"
  ></div>`,
  styles: `
    .page {
      padding: 16px;
      color: var(--page-color);
      line-height: 1.5;
      overflow-wrap: break-word;
    }
    .page ::ng-deep img {
      cursor: zoom-in;
    }
  `,
})
export class PageView {
  readonly node = input<ProjectNode | null | undefined>();
  private readonly modals = inject(Modals);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  constructor() {
    // Once the HTML is in place, every image opens the viewer; a link around it is followed too.
    afterRenderEffect(() => {
      // Read only to make the effect depend on the node; without it, the images of a later node
      // would get no handler.
      this.node();
      for (const image of Array.from(this.content().nativeElement.querySelectorAll('img'))) {
        // Assigning `onclick` replaces an earlier handler, so a rerun cannot open two viewers.
        // `currentSrc` is empty until the browser has picked a source, hence the fallback.
        image.onclick = () => void this.openImage(image.currentSrc || image.src);
      }
    });
  }

  private async openImage(src: string): Promise<void> {
    if (!src) {
      return;
    }
    const { ImageViewer } = await import('./image-viewer');
    const modal = await this.modals.create({
      component: ImageViewer,
      componentProps: { src },
      cssClass: 'image-viewer-modal',
    });
    await modal.present();
  }
}
