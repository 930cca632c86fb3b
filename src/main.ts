import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { globalStyles } from './app/core/shell/global-styles';

/**
 * The start in slices, each a task of its own so that none holds the page for long: the
 * bundle's evaluation; the bootstrap (services, root, app initializers) once the global
 * style sheet is there, so that nothing of the app is drawn unstyled; then the first
 * navigation, which draws the tab shell and home. Home's rows come when the project does,
 * and what the first list does not need waits for an idle moment after it.
 */
setTimeout(() => {
  globalStyles(document)
    .then(() => bootstrapApplication(App, appConfig))
    .then((app) => setTimeout(() => void app.injector.get(Router).initialNavigation()))
    .catch((error) => console.error(error));
});
