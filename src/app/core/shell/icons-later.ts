import { addIcons } from 'ionicons';
import {
  add,
  checkmark,
  chevronDown,
  chevronDownCircleOutline,
  chevronUp,
  chevronUpCircleOutline,
  close,
  closeCircle,
  copyOutline,
  personCircleOutline,
  remove,
  reorderThreeOutline,
  trashOutline,
} from 'ionicons/icons';

/** The icons of the screens after the first one: loaded and registered once it is shown. */
export function registerLaterIcons(): void {
  addIcons({
    add,
    checkmark,
    'chevron-down': chevronDown,
    'chevron-down-circle-outline': chevronDownCircleOutline,
    'chevron-up': chevronUp,
    'chevron-up-circle-outline': chevronUpCircleOutline,
    close,
    'close-circle': closeCircle,
    'copy-outline': copyOutline,
    'person-circle-outline': personCircleOutline,
    remove,
    'reorder-three-outline': reorderThreeOutline,
    'trash-outline': trashOutline,
  });
}
