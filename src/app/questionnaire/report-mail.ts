/** The e-mail that carries a PDF report: its file name, attachment and fields. No Angular here. */
import { formatAttachment } from '../platform/attachment-notation';
import type { MailDraft } from '../platform/email-composer';

/** The result's title and ".pdf", its characters as they are. */
export function reportFileName(resultTitle: string): string {
  return resultTitle + '.pdf';
}

/** The attachment in the composer's notation: the Base64 text is what follows the first comma. */
export function generateAttachment(dataUrl: string, fileName: string): string {
  const comma = dataUrl.indexOf(',');
  return formatAttachment(fileName, comma === -1 ? '' : dataUrl.slice(comma + 1));
}

/** Addressed by the user in the composer: no recipient, no copy, and an empty HTML body. */
export function resultMail(
  dataUrl: string,
  fileName: string,
  questionnaireName: string,
): MailDraft {
  return {
    to: [],
    cc: [],
    bcc: [],
    subject: 'The result of ' + questionnaireName,
    body: '',
    isHtml: true,
    attachments: [generateAttachment(dataUrl, fileName)],
  };
}
