import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';

// The bundle's evaluation and the bootstrap run as two tasks rather than one long one.
setTimeout(() => {
  bootstrapApplication(App, appConfig).catch((error) => console.error(error));
});
