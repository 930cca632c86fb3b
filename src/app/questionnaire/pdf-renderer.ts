import { Injectable } from '@angular/core';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** Where the build puts the two faces of the report's font (see angular.json). */
export const REPORT_FONT_FOLDER = 'assets/fonts/report/';
const REGULAR = 'Roboto-Regular.ttf';
const MEDIUM = 'Roboto-Medium.ttf';

/** Renders a document definition as a PDF, given as a data URL with Base64 data. */
@Injectable({ providedIn: 'root', useFactory: () => new PdfmakeRenderer() })
export abstract class PdfRenderer {
  abstract render(definition: TDocumentDefinitions): Promise<string>;
}

type PdfMake = typeof import('pdfmake/build/pdfmake');

/**
 * The generator and its fonts are loaded when the first report is made, never at start: the
 * two weigh more than the rest of the app. The fonts are fetched from the app's own assets
 * rather than handed to the generator as addresses, because it fetches only http(s) addresses
 * and iOS serves the app from a scheme of its own.
 */
export class PdfmakeRenderer extends PdfRenderer {
  private generator: Promise<PdfMake> | null = null;

  async render(definition: TDocumentDefinitions): Promise<string> {
    const pdfMake = await this.load();
    return pdfMake.createPdf(definition).getDataUrl();
  }

  private load(): Promise<PdfMake> {
    // A failed load is tried again with the next report.
    this.generator ??= loadGenerator().catch((error: unknown) => {
      this.generator = null;
      throw error;
    });
    return this.generator;
  }
}

async function loadGenerator(): Promise<PdfMake> {
  const [module, regular, medium] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    fontAsBase64(REGULAR),
    fontAsBase64(MEDIUM),
  ]);
  // The generator is a CommonJS module: its methods live on the exported object.
  const pdfMake = (module as { default?: PdfMake }).default ?? module;
  pdfMake.addVirtualFileSystem({ [REGULAR]: regular, [MEDIUM]: medium });
  // The report sets no italics; its two faces stand in for them.
  pdfMake.setFonts({
    Roboto: { normal: REGULAR, bold: MEDIUM, italics: REGULAR, bolditalics: MEDIUM },
  });
  return pdfMake;
}

async function fontAsBase64(name: string): Promise<string> {
  const response = await fetch(new URL(REPORT_FONT_FOLDER + name, document.baseURI));
  if (!response.ok) {
    throw new Error(`the report font ${name} did not load (${response.status})`);
  }
  return base64Of(new Uint8Array(await response.arrayBuffer()));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument would overflow the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
