// The app registers its icons at start-up; component tests render icons without that start.
import { registerIcons } from './app/core/icons';
import { registerLaterIcons } from './app/core/icons-later';

registerIcons();
registerLaterIcons();
