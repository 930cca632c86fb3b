import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { clampScale, distance, pinchScale, spread } from './pinch';
import { IMAGE_SCALE, wheelScale } from './zoom';
import { Modals } from './overlays';

/** Full-screen image with pinch, wheel and button zoom; drag pans a zoomed image. */
@Component({
  selector: 'app-image-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar class="viewer-bar">
        <ion-buttons slot="start">
          <ion-button (click)="zoomBy(1 / 1.5)" [attr.aria-label]="'app.zoom_out' | translate"
            ><ion-icon slot="icon-only" name="remove" aria-hidden="true"
          /></ion-button>
          <ion-button (click)="zoomBy(1.5)" [attr.aria-label]="'app.zoom_in' | translate"
            ><ion-icon slot="icon-only" name="add" aria-hidden="true"
          /></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'app.close_image' | translate"
            ><ion-icon slot="icon-only" name="close" aria-hidden="true"
          /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollX]="false" [scrollY]="false" class="viewer">
      <div
        class="stage"
        (wheel)="onWheel($event)"
        (pointerdown)="onPointerDown($event)"
        (pointermove)="onPointerMove($event)"
        (pointerup)="onPointerUp($event)"
        (pointercancel)="onPointerUp($event)"
        (dblclick)="reset()"
      >
        <img
          [src]="src()"
          [alt]="'app.enlarged_image' | translate"
          draggable="false"
          [style.transform]="'translate(' + x() + 'px,' + y() + 'px) scale(' + scale() + ')'"
        />
      </div>
    </ion-content>
  `,
  styles: `
    .viewer-bar {
      --background: #000;
      --color: #fff;
    }
    .viewer-bar ion-button {
      --color: #fff;
    }
    .viewer {
      --background: #000;
    }
    .stage {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      transform-origin: center center;
      user-select: none;
    }
  `,
})
export class ImageViewer {
  readonly src = input.required<string>();
  private readonly modals = inject(Modals);
  protected readonly scale = signal(1);
  protected readonly x = signal(0);
  protected readonly y = signal(0);
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinchStart: { distance: number; scale: number } | null = null;

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  zoomBy(factor: number): void {
    this.scale.set(clampScale(this.scale() * factor, IMAGE_SCALE));
    if (this.scale() === 1) this.reset();
  }

  reset(): void {
    this.scale.set(1);
    this.x.set(0);
    this.y.set(0);
  }

  onWheel(event: WheelEvent): void {
    event.preventDefault();
    this.scale.set(wheelScale(this.scale(), event.deltaY));
  }

  onPointerDown(event: PointerEvent): void {
    (event.target as Element).setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      this.pinchStart = { distance: distance(a, b), scale: this.scale() };
    }
  }

  onPointerMove(event: PointerEvent): void {
    const previous = this.pointers.get(event.pointerId);
    if (!previous) return;
    const current = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, current);
    if (this.pointers.size === 2 && this.pinchStart) {
      const [a, b] = [...this.pointers.values()];
      const factor = spread(this.pinchStart.distance, distance(a, b));
      this.scale.set(pinchScale(this.pinchStart.scale, factor, IMAGE_SCALE));
    } else if (this.pointers.size === 1 && this.scale() > 1) {
      this.x.update((x) => x + current.x - previous.x);
      this.y.update((y) => y + current.y - previous.y);
    }
  }

  onPointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = null;
  }
}
