/*
 * Checks that the overlay services define Ionic's custom elements on demand, and that an overlay
 * can be created, shown, found and dismissed through them. The evidence is the browser's custom
 * element registry, which all tests here share and which has no way to remove a tag. Order
 * therefore matters: a tag must still be undefined when its test starts.
 */
import { ChangeDetectionStrategy, Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideIonic } from '../core/shell/ionic';
import { Alerts, Modals, Popovers, Toasts } from './overlays';

@Component({
  selector: 'app-overlay-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p>body</p>',
})
class OverlayBody {}

interface Overlays {
  create(options: object): Promise<HTMLElement & { present(): Promise<void> }>;
  getTop(): Promise<HTMLElement | undefined>;
  dismiss(): Promise<boolean>;
}

describe('overlays', () => {
  // With no controller, `getTop` and `dismiss` answer by themselves and import nothing. This has
  // to run before the `ion-modal` row below, which defines that tag for good.
  it('answers that none is open, and closes none, without loading the controller', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const modals = TestBed.inject(Modals);
    expect(await modals.getTop()).toBeUndefined();
    expect(await modals.dismiss()).toBe(false);
    expect(customElements.get('ion-modal')).toBeUndefined();
  });

  // Each tag may appear in one row only, since a second row for it would find it already defined.
  it.each<[string, Type<unknown>, object]>([
    ['ion-alert', Alerts, { header: 'Header' }],
    ['ion-toast', Toasts, { message: 'Message' }],
    ['ion-modal', Modals, { component: OverlayBody }],
    ['ion-popover', Popovers, { component: OverlayBody }],
  ])(
    'defines %s only when first asked for one, then shows and closes it',
    async (tag, kind, options) => {
      TestBed.configureTestingModule({ providers: [provideIonic()] });
      const overlays = TestBed.inject(kind) as Overlays;
      expect(customElements.get(tag)).toBeUndefined();

      const overlay = await overlays.create(options);
      expect(overlay.tagName.toLowerCase()).toBe(tag);
      expect(customElements.get(tag)).toBeDefined();

      await overlay.present();
      expect(await overlays.getTop()).toBe(overlay);
      expect(await overlays.dismiss()).toBe(true);
      expect(await overlays.getTop()).toBeUndefined();
    },
    // The first of them loads and compiles Ionic's overlay code, slow on a busy, cold machine.
    20_000,
  );
});
