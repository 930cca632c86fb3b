import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { enteredAnswer } from './entered-answer';
import { displayScore } from './score-display';

/** A path entry as the live run hands it over and as a saved result reads it back. */
export interface DetailsPathEntry {
  question: string;
  type?: string | null;
  answer: readonly { id: string; openAnswerText?: unknown; calculatorInput?: unknown }[];
  options: readonly {
    id: string;
    text?: string | null;
    score?: number | null;
    active?: boolean | null;
  }[];
}

export interface DetailsResultScreen {
  noRange?: boolean | null;
  noRangeEndpoint?: { title?: string | null } | null;
  subscores?: readonly { id: unknown; name: string; score: number | null }[];
  score: number | null;
}

/** A score read back from storage is null where a non-finite number was written: shown as nothing. */
export function displayStoredScore(score: number | null | undefined): string {
  return typeof score === 'number' ? displayScore(score) : '';
}

/** Question types whose options are listed; open and calculator questions show what was typed. */
const OPTION_TYPES = new Set<string | null>(['Question', 'Multiple Choice', null]);

@Component({
  // The content format's own name for this screen.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'result-details',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './result-details.html',
  styleUrl: './result-details.scss',
})
export class ResultDetails {
  readonly path = input.required<readonly DetailsPathEntry[]>();
  readonly resultScreen = input.required<DetailsResultScreen>();
  readonly result = input.required<{ title?: string | null }>();

  protected readonly subscores = computed(() => this.resultScreen().subscores ?? []);
  protected readonly title = computed(() => {
    const screen = this.resultScreen();
    return (
      (screen.noRange && screen.noRangeEndpoint
        ? screen.noRangeEndpoint.title
        : this.result().title) ?? ''
    );
  });

  protected listsOptions(entry: DetailsPathEntry): boolean {
    return OPTION_TYPES.has(entry.type ?? null);
  }

  /** What was typed, so that the score can be checked against it. */
  protected entered(entry: DetailsPathEntry): string {
    return enteredAnswer(entry) ?? '';
  }

  protected stored(score: number | null | undefined): string {
    return displayStoredScore(score);
  }
}
