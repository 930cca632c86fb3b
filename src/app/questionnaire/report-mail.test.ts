import { describe, expect, it } from 'vitest';
import { parseAttachment } from '../platform/attachment-notation';
import { generateAttachment, reportFileName, resultMail } from './report-mail';

describe('the report e-mail', () => {
  it.each<[string, string]>([
    ['Low risk', 'Low risk.pdf'],
    ['Moderate (GCS 9 to 12)', 'Moderate (GCS 9 to 12).pdf'],
    // The shipped title whose "/" made the composer drop the attachment.
    ['Mildly reduced (60 to 89 mL/min)', 'Mildly reduced (60 to 89 mL-min).pdf'],
    ['CURB-65 ≥ 3: admit/ICU?', 'CURB-65 ≥ 3- admit-ICU-.pdf'],
    ['a\\b*c"d<e>f|g', 'a-b-c-d-e-f-g.pdf'],
    ['two\nlines\tand\u0000nul', 'two-lines-and-nul.pdf'],
    ['  spaced   out. ', 'spaced out.pdf'],
    ['.hidden', 'hidden.pdf'],
    ['report.pdf', 'report.pdf.pdf'],
    ['Score 0: No symptoms', 'Score 0- No symptoms.pdf'],
    ['', 'result.pdf'],
    [' ... ', 'result.pdf'],
    ['//', '-.pdf'],
  ])('the report of "%s" is the file "%s"', (title, fileName) => {
    expect(reportFileName(title)).toBe(fileName);
  });

  it('cuts a long title in whole characters to fit a file name', () => {
    const name = reportFileName('é'.repeat(150));
    expect(name).toBe('é'.repeat(100) + '.pdf');
    expect(new TextEncoder().encode(reportFileName('😀'.repeat(100) + ' end')).length).toBe(204);
  });

  it.each<[string, string, string]>([
    [
      'data:application/pdf;base64,JVBERi0xLjM=',
      'Low risk.pdf',
      'base64:Low risk.pdf//JVBERi0xLjM=',
    ],
    // Only the first comma ends the header.
    ['data:application/pdf;base64,AB,CD', 'a.pdf', 'base64:a.pdf//AB,CD'],
    ['data:application/pdf;base64,', 'a.pdf', 'base64:a.pdf//'],
    ['no header at all', 'a.pdf', 'base64:a.pdf//'],
  ])('%s as %s is attached as %s', (dataUrl, fileName, attachment) => {
    expect(generateAttachment(dataUrl, fileName)).toBe(attachment);
  });

  it.each<[string, { fileName: string; base64: string } | null]>([
    ['base64:Low risk.pdf//JVBERi0//8A', { fileName: 'Low risk.pdf', base64: 'JVBERi0//8A' }],
    ['base64:a.pdf//', { fileName: 'a.pdf', base64: '' }],
    ['base64://JVBE', null],
    ['file:///tmp/a.pdf', null],
    ['base64:a.pdf', null],
  ])('the notation %s reads back as %o', (notation, file) => {
    expect(parseAttachment(notation)).toEqual(file);
  });

  it('leaves the addresses to the user and marks the empty body as HTML', () => {
    expect(resultMail('data:application/pdf;base64,QUJD', 'High risk.pdf', 'CURB-65')).toEqual({
      to: [],
      cc: [],
      bcc: [],
      subject: 'The result of CURB-65',
      body: '',
      isHtml: true,
      attachments: ['base64:High risk.pdf//QUJD'],
    });
  });
});
