import { Injectable } from '@angular/core';
import type { ProjectNode } from '../core/project/project.model';
import type { QuestionConnection } from './questionnaire-definition';
import type { PathEntry } from './questionnaire-run';
import type { ScoredResultScreen } from './result-selection';

/**
 * The hand-over from the questionnaire screen to its result dialog. The screen writes all four
 * fields just before it opens the dialog; the dialog only reads them.
 */
@Injectable({ providedIn: 'root' })
export class QuestionnaireService {
  node: ProjectNode | null = null;
  path: PathEntry[] = [];
  questionConnectionMap: ReadonlyMap<string, QuestionConnection> = new Map();
  resultScreen: ScoredResultScreen | null = null;
}
