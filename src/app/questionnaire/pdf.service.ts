import { Injectable, inject } from '@angular/core';
import { ProjectService } from '../core/project/project.service';
import { PdfRenderer } from './pdf-renderer';
import { htmlToPlaintext } from './plain-text';
import { QuestionnaireReport, reportDefinition, selectedAnswerFill } from './report-definition';

/** Turns a run into its PDF report. */
@Injectable({ providedIn: 'root' })
export class PdfService {
  private readonly projects = inject(ProjectService);
  private readonly renderer = inject(PdfRenderer);

  /** The report as a data URL with Base64 data. */
  generateQuestionnairePath(report: QuestionnaireReport): Promise<string> {
    const fill = selectedAnswerFill(this.projects.project()?.styles);
    return this.renderer.render(reportDefinition(report, fill));
  }

  htmlToPlaintext(html: string | null | undefined): string {
    return htmlToPlaintext(html);
  }
}
