import { Router } from '@angular/router';

/**
 * The state a page was opened with: the navigation under way, or else the history entry (which
 * keeps it across a reload and a step back). Null when there is no object to read.
 */
export function navigationState<T extends object = Record<string, unknown>>(router: Router): T | null {
  const state: unknown = router.currentNavigation()?.extras.state ?? history.state;
  return state !== null && typeof state === 'object' ? (state as T) : null;
}
