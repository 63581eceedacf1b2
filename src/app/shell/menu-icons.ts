import {
  calendar,
  card,
  help,
  helpCircle,
  home,
  informationCircle,
  list,
  lockClosed,
  map,
  personCircle,
} from 'ionicons/icons';

import { registerIcons } from '../services/rules/icon-aliases';

/** Registers the side menu's icons. Loaded apart: the icon data stays out of the start-up bundle. */
export function registerMenuIcons(): void {
  registerIcons({
    home,
    map,
    list,
    help,
    calendar,
    helpCircle,
    card,
    personCircle,
    informationCircle,
    lockClosed,
  });
}
