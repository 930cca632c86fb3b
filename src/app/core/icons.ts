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
  chevronForward,
  chevronDown,
  chevronUp,
  reorderThreeOutline,
  timeOutline,
  locationOutline,
  personCircleOutline,
  peopleOutline,
  calendarOutline,
  arrowBack,
  closeOutline,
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
    'trash-outline': trashOutline,
    'chevron-forward': chevronForward,
    'chevron-down': chevronDown,
    'chevron-up': chevronUp,
    'reorder-three-outline': reorderThreeOutline,
    'time-outline': timeOutline,
    'location-outline': locationOutline,
    'person-circle-outline': personCircleOutline,
    'people-outline': peopleOutline,
    'calendar-outline': calendarOutline,
    'arrow-back': arrowBack,
    'close-outline': closeOutline,
  });
}
