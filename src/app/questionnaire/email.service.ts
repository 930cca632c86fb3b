import { Injectable, inject } from '@angular/core';
import { EmailComposer } from '../platform/email-composer';
import { generateAttachment, resultMail } from './report-mail';

/** Hands a PDF report to the device's e-mail composer. */
@Injectable({ providedIn: 'root' })
export class EmailService {
  private readonly composer = inject(EmailComposer);

  /** Opens the composer with the report attached; fails when no composer can take it. */
  sendAttachments(dataUrl: string, fileName: string, questionnaireName: string): Promise<void> {
    return this.composer.open(resultMail(dataUrl, fileName, questionnaireName));
  }

  generateAttachment(dataUrl: string, fileName: string): string {
    return generateAttachment(dataUrl, fileName);
  }
}
