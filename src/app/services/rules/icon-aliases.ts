import { addIcons } from 'ionicons';

/**
 * Icon names our tables and screens were designed with that today's Ionicons no longer has,
 * with the Ionicons name that draws the same thing. "help", "log-in", "log-out", "home",
 * "map", "list", "calendar", "card" and the like are still current and need no alias.
 */
export const ICON_ALIASES: Readonly<Record<string, string>> = {
  contact: 'person-circle',
  lock: 'lock-closed',
  unlock: 'lock-open',
  undo: 'arrow-undo',
  redo: 'arrow-redo',
  'arrow-dropdown': 'caret-down',
  'arrow-dropup': 'caret-up',
  'arrow-dropright': 'caret-forward',
  'arrow-dropleft': 'caret-back',
  'arrow-round-up': 'arrow-up',
  'arrow-round-down': 'arrow-down',
  'arrow-round-back': 'arrow-back',
  'arrow-round-forward': 'arrow-forward',
  'md-pin': 'location',
  'ios-pin': 'location',
  'md-flash': 'flash',
  'md-checkmark-circle': 'checkmark-circle',
  'md-close': 'close',
  'md-help': 'help',
  'md-log-in': 'log-in',
  'md-log-out': 'log-out',
};

/** Ionicons' own key form: addIcons({ lockClosed }) names the icon "lock-closed". */
function kebabName(key: string): string {
  return key.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
}

/** Today's Ionicons name of an icon name: the alias table first, then without an "md-" or "ios-" prefix. */
export function currentIconName(name: string): string {
  if (Object.hasOwn(ICON_ALIASES, name)) return ICON_ALIASES[name];
  return name.replace(/^(md|ios)-/, '');
}

/**
 * Registers the icons a component uses, given as Ionicons exports (`{ personCircle, home }`),
 * under their names and under every older name that maps to them, so a template or a table
 * may write either.
 */
export function registerIcons(icons: Readonly<Record<string, string>>): void {
  const named: Record<string, string> = {};
  for (const [key, data] of Object.entries(icons)) {
    const name = kebabName(key);
    named[name] = data;
    for (const [legacy, current] of Object.entries(ICON_ALIASES)) {
      if (current === name) named[legacy] = data;
    }
  }
  addIcons(named);
}
