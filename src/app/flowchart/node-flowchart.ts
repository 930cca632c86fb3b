import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { ProjectNode } from '../core/project/project.model';
import { PlatformInfo } from '../platform/platform-info';
import { readCellEntries } from './diagram-decoding';
import type { DiagramView } from './diagram-view';

/**
 * A flowchart node's diagram, drawn read-only over the whole screen with pan, pinch and
 * zoom. The renderer is fetched only when a flowchart opens.
 */
@Component({
  selector: 'app-node-flowchart',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failed()) {
      <div class="failed" role="alert">
        <p>{{ 'app.flowchart_unreadable' | translate }}</p>
      </div>
    } @else {
      <div #graphContainer class="graph" [class.drawn]="drawn()"></div>
      <button
        type="button"
        class="floating-control reset"
        [attr.aria-label]="'app.reset_zoom' | translate"
        (click)="reset()"
      >
        <ion-icon name="refresh" aria-hidden="true" />
      </button>
      @if (zoomButtonsEnabled) {
        <div class="zoom">
          <button type="button" [attr.aria-label]="'app.zoom_in' | translate" (click)="zoom(1)">
            +
          </button>
          <button type="button" [attr.aria-label]="'app.zoom_out' | translate" (click)="zoom(-1)">
            -
          </button>
        </div>
      }
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: block;
      background: #ffffff;
    }
    .graph {
      position: absolute;
      inset: 0;
      overflow: hidden;
      /* The viewer pans and pinches itself; the browser must not scroll or zoom the page. */
      touch-action: none;
      cursor: grab;
    }
    .reset {
      right: 5px;
    }
    .zoom {
      position: fixed;
      right: 20px;
      bottom: 80px;
      z-index: 1000;
      display: flex;
      flex-direction: column;
      width: 40px;
      background: #ffffff;
      border: 1px solid #d0d0d0;
      border-radius: 4px;
    }
    .zoom button {
      height: 40px;
      background: transparent;
      border: 0;
      font-size: 24px;
      color: #444444;
      cursor: pointer;
    }
    .zoom button + button {
      border-top: 1px solid #d0d0d0;
    }
    .failed {
      padding: 80px 24px 24px;
      color: var(--page-color, #333333);
      text-align: center;
    }
  `,
})
export class NodeFlowchart {
  readonly node = input<ProjectNode | null | undefined>();

  private readonly platform = inject(PlatformInfo);
  private readonly graphContainer = viewChild<ElementRef<HTMLDivElement>>('graphContainer');

  /** Pinching zooms in the installed iOS app; everywhere else the buttons do. */
  protected readonly zoomButtonsEnabled =
    this.platform.isAndroid || this.platform.isDesktop || !this.platform.isDevice;
  protected readonly failed = signal(false);
  protected readonly drawn = signal(false);

  private view: DiagramView | null = null;
  private closed = false;

  constructor() {
    addIcons({ refresh });
    afterNextRender(() => void this.build());
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.view?.destroy();
      this.view = null;
    });
  }

  protected zoom(direction: 1 | -1): void {
    this.view?.zoom(direction);
  }

  protected reset(): void {
    this.view?.reset();
  }

  private async build(): Promise<void> {
    const entries = readCellEntries(this.node()?.nodeable?.value);
    if (!entries.ok) {
      this.failed.set(true);
      return;
    }
    try {
      const { openDiagram } = await import('./diagram-view');
      const container = this.graphContainer()?.nativeElement;
      if (this.closed || !container) {
        return;
      }
      this.view = openDiagram(container, entries.cells, window.innerHeight);
      this.drawn.set(true);
    } catch {
      // A diagram the renderer cannot take shows the message, never a blank or a crash.
      this.failed.set(true);
    }
  }
}
