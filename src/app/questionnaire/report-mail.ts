/** The e-mail that carries a PDF report: its file name, attachment and fields. No Angular here. */
import { formatAttachment } from '../platform/attachment-notation';
import type { MailDraft } from '../platform/email-composer';

/** Characters that some file system refuses in a name: the composer drops such an attachment. */
// eslint-disable-next-line no-control-regex
const REFUSED = /[/\\:*?"<>|\u0000-\u001f\u007f]+/g;
/** Room for ".pdf" and a composer's own prefix under the common 255-byte limit of a name. */
const MAX_NAME_BYTES = 200;

/**
 * The result's title and ".pdf", as a name every file system takes: each run of refused
 * characters becomes "-" ("60 to 89 mL/min" gives "60 to 89 mL-min"), spaces and dots are
 * trimmed from the ends (a leading dot hides the file, a trailing one is refused), the name is
 * cut to fit, and a title with nothing left gives "result".
 */
export function reportFileName(resultTitle: string): string {
  const cleaned = resultTitle
    .replace(REFUSED, '-')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return (fitBytes(cleaned, MAX_NAME_BYTES).replace(/[\s.]+$/, '') || 'result') + '.pdf';
}

/** The longest start of the text, in whole characters, whose UTF-8 form fits the bytes. */
function fitBytes(text: string, bytes: number): string {
  const encoder = new TextEncoder();
  let kept = '';
  let used = 0;
  for (const character of text) {
    used += encoder.encode(character).length;
    if (used > bytes) break;
    kept += character;
  }
  return kept;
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
