import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What became of a text handed over: on the clipboard, or given to the share sheet. */
export type TextHandedOver = 'copied' | 'shared';

/**
 * Hands a plain text to the user to paste elsewhere (a patient record): a browser puts it on
 * the clipboard, a phone opens the platform's share sheet, where copying is one of the ways.
 * Chosen here: only the result dialogs ask for it, so none of it is in the first download.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new DeviceTextSharer() : new BrowserTextSharer(),
})
export abstract class TextSharer {
  /** Rejects when the text could not be handed over; a share sheet the user closed is no failure. */
  abstract share(title: string, text: string): Promise<TextHandedOver>;
}

export class BrowserTextSharer extends TextSharer {
  async share(_title: string, text: string): Promise<TextHandedOver> {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}

/** The plugin is loaded on first use. */
export class DeviceTextSharer extends TextSharer {
  async share(title: string, text: string): Promise<TextHandedOver> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (error) {
      // Both platforms reject when the user closes the sheet without choosing.
      if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
    }
    return 'shared';
  }
}
