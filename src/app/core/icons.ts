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
  trashOutline,
  chevronDown,
  chevronUp,
  reorderThreeOutline,
  personCircleOutline,
} from 'ionicons/icons';

/**
 * Every icon the app shows, registered once at start-up: an icon missing here fails only at
 * run time, when a screen shows it.
 */
export function registerIcons(): void {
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
    'trash-outline': trashOutline,
    'chevron-down': chevronDown,
    'chevron-up': chevronUp,
    'reorder-three-outline': reorderThreeOutline,
    'person-circle-outline': personCircleOutline,
  });
}
