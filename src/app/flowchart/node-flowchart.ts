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
  templateUrl: './node-flowchart.html',
  styleUrl: './node-flowchart.scss',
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
