import {
  EnvironmentInjector,
  Injectable,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

interface Controller<Options, Element> {
  create(options: Options): Promise<Element>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Element | undefined>;
}

/**
 * Ionic's overlay controllers, loaded on first use. Each one defines its custom element (and
 * brings in its code) when its module loads, so importing them where the first screen does
 * would put every dialog into the start-up bundle. The controller is made once, in a child of
 * the app's injector, as Ionic's own provider would make it.
 */
abstract class LazyOverlays<Options, Element> {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<Controller<Options, Element>>;

  protected abstract load(): Promise<Type<Controller<Options, Element>>>;

  private get(): Promise<Controller<Options, Element>> {
    this.controller ??= this.load().then(
      (type) => createEnvironmentInjector([type], this.injector).get(type),
      (error: unknown) => {
        // A failed chunk load (offline, say) is tried again at the next use.
        this.controller = undefined;
        throw error;
      },
    );
    return this.controller;
  }

  async create(options: Options): Promise<Element> {
    return (await this.get()).create(options);
  }

  /** Loads the controller ahead of the first dialog, so that it opens without a wait. */
  preload(): void {
    this.get().catch(() => undefined);
  }

  // Only `create` makes overlays, so none is open before the controller has loaded.
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.controller ? (await this.controller).dismiss(data, role, id) : false;
  }

  async getTop(): Promise<Element | undefined> {
    return this.controller ? (await this.controller).getTop() : undefined;
  }
}

@Injectable({ providedIn: 'root' })
export class Alerts extends LazyOverlays<
  Parameters<AlertController['create']>[0],
  HTMLIonAlertElement
> {
  protected load() {
    return import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  }
}

@Injectable({ providedIn: 'root' })
export class Modals extends LazyOverlays<
  Parameters<ModalController['create']>[0],
  HTMLIonModalElement
> {
  protected load() {
    return import('@ionic/angular/modal-controller').then((m) => m.ModalController);
  }
}

@Injectable({ providedIn: 'root' })
export class Popovers extends LazyOverlays<
  Parameters<PopoverController['create']>[0],
  HTMLIonPopoverElement
> {
  protected load() {
    return import('@ionic/angular/popover-controller').then((m) => m.PopoverController);
  }
}

@Injectable({ providedIn: 'root' })
export class Toasts extends LazyOverlays<
  Parameters<ToastController['create']>[0],
  HTMLIonToastElement
> {
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => m.ToastController);
  }
}
