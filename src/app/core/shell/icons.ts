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
 * The icons of the screens' headers and lists, registered with the rest by
 * `laterIcons` (icon-loading.ts) before any of them is drawn; home's own bar and rows and the
 * tab bar draw theirs without the set (`SvgIcon`). An icon missing from both files fails only at run time,
 * when a screen shows it.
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
