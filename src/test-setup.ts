// The app registers its icons at start-up; component tests render icons without that start.
import { registerIcons } from './app/core/shell/icons';
import { registerLaterIcons } from './app/core/shell/icons-later';

registerIcons();
registerLaterIcons();
