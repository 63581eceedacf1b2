import { delay } from './rules/delay';

/** The loading overlay as `UtilsService` offers it: one open overlay at a time, one close for all. */
export interface LoadingOverlay {
  Spinner(): Promise<void>;
  dismissAll(): Promise<void>;
}

/** What a page does once the overlay has gone (an alert, a step back), so that nothing hides it. */
export type AfterOverlay = () => void;

/** One load of a page: the request and what its answer changes. */
export interface LoadSteps<T> {
  /** How long the overlay is given to appear before the request starts; the caller's named constant. */
  waitMs?: number;
  /**
   * Checked after the wait and after the answer: false ends the load there, quietly (a sign-out
   * meanwhile). The overlay still closes.
   */
  stillWanted?: () => boolean;
  /**
   * The request goes out even when a later load began during the wait: for a request that also
   * refreshes a service's shared state. Its answer is still not applied here.
   */
  requestEvenIfSuperseded?: boolean;
  request: () => Promise<T>;
  /**
   * Applies the answer while the overlay still covers the page. What it returns runs once the
   * overlay has closed.
   */
  apply: (answer: T) => void | AfterOverlay | Promise<void | AfterOverlay>;
}

/**
 * "Overlay, wait, request, apply only if still the latest" for one page. A load started later takes
 * over: an earlier one sends no request once superseded in its wait (unless asked to), drops its
 * answer, and leaves the overlay to the latest, which always closes it (also when a step throws).
 */
export class LatestLoad {
  private run = 0;

  constructor(private readonly overlay: LoadingOverlay) {}

  /**
   * Starts a run without overlay, for a page's own multi-step work; the check answers true while no
   * later run (nor load) of this instance has begun.
   */
  begin(): () => boolean {
    const run = ++this.run;
    return () => run === this.run;
  }

  async load<T>(steps: LoadSteps<T>): Promise<void> {
    const latest = this.begin();
    const wanted = () => steps.stillWanted?.() ?? true;
    let afterOverlay: void | AfterOverlay = undefined;
    void this.overlay.Spinner();
    try {
      if (steps.waitMs !== undefined) await delay(steps.waitMs);
      if (!wanted() || !(latest() || steps.requestEvenIfSuperseded)) return;
      const answer = await steps.request();
      if (!latest() || !wanted()) return;
      afterOverlay = await steps.apply(answer);
    } finally {
      if (latest()) {
        await this.overlay.dismissAll();
        afterOverlay?.();
      }
    }
  }
}
