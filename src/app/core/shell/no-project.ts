import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Shown in place of the whole app when no project can be had at all. */
@Component({
  selector: 'app-no-project',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="no-project" role="alert">
      <h1>{{ 'app.no_content' | translate }}</h1>
      <p>
        {{ 'app.no_content_text' | translate }}
      </p>
    </main>
  `,
  styles: `
    .no-project {
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: center;
      height: 100%;
      padding: 24px;
      text-align: center;
      color: #222428;
      background: #ffffff;
    }
    h1 {
      font-size: 1.3rem;
      margin: 0 0 12px;
    }
    p {
      max-width: 32em;
      margin: 0;
      line-height: 1.5;
    }
  `,
})
export class NoProject {}
