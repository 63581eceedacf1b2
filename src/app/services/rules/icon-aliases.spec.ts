/*
 * Checks the alias table against the real Ionicons exports, so an alias whose target is gone fails
 * here. Names are looked up in two forms: kebab-case in the table, camel case among the exports.
 * The last test goes through registerIcons and then reads back the map that Ionicons keeps on the
 * window.
 */
import * as ionicons from 'ionicons/icons';
import { caretDown, lockClosed, personCircle } from 'ionicons/icons';

import { currentIconName, ICON_ALIASES, registerIcons } from './icon-aliases';

/** Ionicons' export name of a kebab-case icon name. */
function exportName(name: string): string {
  // "person-circle" becomes "personCircle": each hyphen goes and the letter after it is raised.
  return name.replace(/-([a-z0-9])/g, (_match, letter: string) => letter.toUpperCase());
}

function iconExists(name: string): boolean {
  return Object.hasOwn(ionicons, exportName(name));
}

function registered(name: string): string | undefined {
  const holder = window as unknown as { Ionicons?: { map?: Map<string, string> } };
  return holder.Ionicons?.map?.get(name);
}

describe('icon aliases', () => {
  it("point only at icons today's Ionicons has, from names it lacks", () => {
    // An alias for a name Ionicons still has would hide that icon, since the table is consulted
    // first.
    for (const [legacy, current] of Object.entries(ICON_ALIASES)) {
      expect(iconExists(current), current).toBe(true);
      expect(iconExists(legacy), legacy).toBe(false);
    }
  });

  // "md-pin" needs its table entry: dropping the prefix alone would give "pin". "md-home" has none
  // and becomes "home".
  it.each([
    ['contact', 'person-circle'],
    ['lock', 'lock-closed'],
    ['arrow-dropdown', 'caret-down'],
    ['arrow-round-up', 'arrow-up'],
    ['arrow-round-down', 'arrow-down'],
    ['md-pin', 'location'],
    ['md-flash', 'flash'],
    ['md-checkmark-circle', 'checkmark-circle'],
    ['undo', 'arrow-undo'],
    ['md-home', 'home'],
    ['ios-calendar', 'calendar'],
    ['help', 'help'],
    ['log-in', 'log-in'],
    ['log-out', 'log-out'],
    ['help-circle', 'help-circle'],
  ])('%s draws as %s', (name, current) => {
    expect(currentIconName(name)).toBe(current);
    expect(iconExists(current)).toBe(true);
  });

  it('registers an icon under its name and its older names', () => {
    registerIcons({ personCircle, lockClosed, caretDown });
    expect(registered('person-circle')).toBe(personCircle);
    expect(registered('contact')).toBe(personCircle);
    expect(registered('lock-closed')).toBe(lockClosed);
    expect(registered('lock')).toBe(lockClosed);
    expect(registered('arrow-dropdown')).toBe(caretDown);
    // Only what the component asked for.
    expect(registered('md-pin')).toBeUndefined();
  });
});
