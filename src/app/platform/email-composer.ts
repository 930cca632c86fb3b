import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { EmailComposerPlugin, OpenOptions } from 'capacitor-email-composer';
import { parseAttachment } from './attachment-notation';

/** A prepared message; attachments are in the composer's notation (attachment-notation.ts). */
export interface MailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  attachments: string[];
}

/**
 * The device's e-mail composer. `open` shows the draft to the user and settles once the composer
 * is done with it, however the user left it; it fails when no composer can take the message.
 * Chosen here rather than in platform.providers.ts: only the result dialog asks for it, so none
 * of this is in the app's first download.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorEmailComposer() : new BrowserEmailComposer(),
})
export abstract class EmailComposer {
  abstract open(draft: MailDraft): Promise<void>;
}

/** The draft as the plugin takes it. */
export function pluginOptions(draft: MailDraft): OpenOptions {
  return {
    to: draft.to,
    cc: draft.cc,
    bcc: draft.bcc,
    subject: draft.subject,
    body: draft.body,
    isHtml: draft.isHtml,
    attachments: draft.attachments.map((notation) => {
      const file = parseAttachment(notation);
      if (!file)
        throw new Error('an attachment the composer cannot read: ' + notation.slice(0, 40));
      return { type: 'base64', name: file.fileName, path: file.base64 };
    }),
  };
}

/** The plugin is loaded on first use. */
export class CapacitorEmailComposer extends EmailComposer {
  async open(draft: MailDraft): Promise<void> {
    const options = pluginOptions(draft);
    const composer = await this.plugin();
    // Without a mail account iOS has no composer to show, and would fail without a word.
    const { hasAccount } = await composer.hasAccount();
    if (!hasAccount) throw new Error('no e-mail account on this device');
    await composer.open(options);
  }

  protected async plugin(): Promise<EmailComposerPlugin> {
    return (await import('capacitor-email-composer')).EmailComposer;
  }
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function mimeTypeOf(fileName: string): string {
  return /\.pdf$/i.test(fileName) ? 'application/pdf' : 'application/octet-stream';
}

/** Long enough for the browser to have read the file; the address is then let go. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * A browser has no composer: the attachments go to the system's share sheet where the browser
 * can share files, else they are downloaded under their own names. Recipients, subject and
 * body have nowhere to go but the share sheet's title.
 */
export class BrowserEmailComposer extends EmailComposer {
  async open(draft: MailDraft): Promise<void> {
    const files = draft.attachments.map((notation) => {
      const file = parseAttachment(notation);
      if (!file) throw new Error('an attachment the browser cannot read');
      return new File([bytesOf(file.base64)], file.fileName, { type: mimeTypeOf(file.fileName) });
    });
    if (files.length === 0) throw new Error('nothing to share');
    if (await this.share(files, draft.subject)) return;
    for (const file of files) this.download(file);
  }

  /** True when the share sheet took the files or the user closed it; false to download instead. */
  private async share(files: File[], title: string): Promise<boolean> {
    const nav = navigator as Partial<Navigator>;
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
    if (!nav.canShare({ files })) return false;
    try {
      await nav.share({ files, title });
      return true;
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'AbortError') return true;
      // Making the report can outlast the tap's permission to share: the download needs none.
      if (name === 'NotAllowedError') return false;
      throw error;
    }
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = file.name;
    // Left out of the page: the app's link listener would take a click inside it for a link.
    anchor.click();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
