import { addIcons } from 'ionicons';
import {
  arrowBackCircle,
  briefcase,
  calendar,
  checkmark,
  chevronDownCircleOutline,
  chevronUpCircleOutline,
  clipboard,
  close,
  closeCircle,
  folderOpenOutline,
  heart,
  heartOutline,
  home,
  informationCircle,
  informationCircleOutline,
  logOutOutline,
  remove,
  add,
  search,
} from 'ionicons/icons';

let registered = false;

/** Icons must be registered before use or they fail only at run time. */
export function registerIcons(): void {
  if (registered) {
    return;
  }
  registered = true;
  addIcons({
    'arrow-back-circle': arrowBackCircle,
    briefcase,
    calendar,
    checkmark,
    'chevron-down-circle-outline': chevronDownCircleOutline,
    'chevron-up-circle-outline': chevronUpCircleOutline,
    clipboard,
    close,
    'close-circle': closeCircle,
    'folder-open-outline': folderOpenOutline,
    heart,
    'heart-outline': heartOutline,
    home,
    'information-circle': informationCircle,
    'information-circle-outline': informationCircleOutline,
    'log-out-outline': logOutOutline,
    remove,
    add,
    search,
  });
}
