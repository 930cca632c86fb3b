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
  template: `
    <ul class="details">
      @for (entry of path(); track $index) {
        <li class="heading question">{{ entry.question }}</li>
        @if (entry.type === 'Open Question') {
          <li class="line open-answer">{{ entered(entry) }}</li>
        } @else if (entry.type === 'Calculator') {
          <li class="line entered-value">{{ entered(entry) }}</li>
        } @else if (listsOptions(entry)) {
          @for (option of entry.options; track option.id) {
            <li class="line option" [class.selected]="option.active">
              <span class="label">{{ option.text }}</span>
              <span class="badge">{{ stored(option.score) }}</span>
            </li>
          }
        }
      }
      @if (subscores().length === 0) {
        <li class="heading">{{ 'questionnaire.result' | translate }}</li>
      } @else {
        <li class="heading">{{ 'questionnaire.results_and_subscores' | translate }}</li>
        @for (subscore of subscores(); track $index) {
          <li class="line subscore">
            <span class="label">{{ subscore.name }}</span>
            <span class="badge">{{ stored(subscore.score) }}</span>
          </li>
        }
      }
      <li class="line total" [class.spaced]="subscores().length > 0">
        <span class="label">{{ title() }}</span>
        <span class="badge">{{ stored(resultScreen().score) }}</span>
      </li>
    </ul>
  `,
  styles: `
    .details {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .heading,
    .line {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 10px 16px;
      border-bottom: 1px solid #e0e0e0;
    }
    .heading {
      font-weight: 600;
      background: #f4f4f4;
    }
    .label {
      flex: 1;
      /* Long words wrap rather than push the score out of a narrow, large-text screen. */
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .badge {
      flex: none;
      min-width: 1.5em;
      padding: 2px 8px;
      border-radius: 10px;
      text-align: center;
      background: #e6e6e6;
      /* Its own text colour: a selected line's button colour is light on light grey. */
      color: #212121;
    }
    .line.selected {
      background: var(--button-background);
      color: var(--button-color);
    }
    .spaced {
      margin-top: 12px;
    }
  `,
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
