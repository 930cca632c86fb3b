import { addIcons } from 'ionicons';
import {
  arrowBackCircle,
  briefcase,
  calendar,
  clipboard,
  folderOpenOutline,
  heart,
  heartOutline,
  home,
  informationCircle,
  informationCircleOutline,
  logOutOutline,
  search,
} from 'ionicons/icons';

/**
 * The icons of the first screen (tab bar, header, folder rows), registered at start-up. The
 * rest come with `laterIcons`. An icon missing from both fails only at run time, when a
 * screen shows it.
 */
export function registerIcons(): void {
  addIcons({
    'arrow-back-circle': arrowBackCircle,
    briefcase,
    calendar,
    clipboard,
    'folder-open-outline': folderOpenOutline,
    heart,
    'heart-outline': heartOutline,
    home,
    'information-circle': informationCircle,
    'information-circle-outline': informationCircleOutline,
    'log-out-outline': logOutOutline,
    search,
  });
}

let later: Promise<void> | undefined;

/** Loads and registers the other screens' icons, once; every lazy screen waits for it. */
export function laterIcons(): Promise<void> {
  later ??= import('./icons-later').then((m) => m.registerLaterIcons());
  return later;
}
