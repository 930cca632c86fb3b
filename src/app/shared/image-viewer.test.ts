import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerLaterIcons } from '../core/shell/icons-later';
import { provideIonic } from '../core/shell/ionic';
import { ImageViewer } from './image-viewer';
import { Modals } from './overlays';
import { provideEnglishTexts } from '../../testing/english-texts';

const SRC = 'data:image/png;base64,AA==';

describe('image viewer', () => {
  let modal: HTMLIonModalElement;

  beforeEach(async () => {
    registerLaterIcons();
    TestBed.configureTestingModule({ providers: [provideIonic(), provideEnglishTexts()] });
    // The page view's own call: the source goes in as a prop of the real modal controller.
    modal = await TestBed.inject(Modals).create({
      component: ImageViewer,
      componentProps: { src: SRC },
    });
    await modal.present();
    // The first of them loads and compiles Ionic's modal code, slow on a busy, cold machine.
  }, 30_000);

  afterEach(async () => {
    await modal?.dismiss();
  });

  function image(): HTMLImageElement {
    return modal.querySelector('app-image-viewer img') as HTMLImageElement;
  }

  it('shows the source handed over as a modal prop', () => {
    expect(image().getAttribute('src')).toBe(SRC);
  });

  // jsdom captures only pointers that are down on a device; these are made up, so capturing
  // them would throw.
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  function pointer(type: string, pointerId: number, clientX: number): void {
    const stage = modal.querySelector('.stage')!;
    stage.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY: 0, bubbles: true }));
  }

  it.each([
    ['spread to two and a half times as far apart', 350, 2.5],
    ['spread far apart, at most six times', 1100, 6],
    ['brought closer, never below the fitted size', 150, 1],
  ])('two fingers 100 px apart, %s, zoom to %f', (_label, secondX, scale) => {
    pointer('pointerdown', 1, 100);
    pointer('pointerdown', 2, 200);
    pointer('pointermove', 2, secondX);
    TestBed.tick();
    // jsdom writes a translation of 0, 0 as `translate(0px)`, browsers as `translate(0px, 0px)`.
    expect(image().style.transform).toMatch(
      new RegExp(`^translate\\(0px(, ?0px)?\\) scale\\(${scale}\\)$`),
    );
  });
});
