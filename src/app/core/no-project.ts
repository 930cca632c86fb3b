import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Shown in place of the whole app when no project can be had at all. */
@Component({
  selector: 'app-no-project',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="no-project" role="alert">
      <h1>No content available</h1>
      <p>
        The app could not load its content. Check the address or your connection and open the app
        again.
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
