/** A touch shorter than this is a tap: one step. A held button starts repeating after it. */
export const HOLD_START_DELAY_MS = 400;
/** The click that a browser sends after the touch of a hold comes within this time of its end. */
export const CLICK_AFTER_HOLD_MS = 600;

/**
 * The repeat of a held stepper button: a touch that lasts past the start delay steps once per
 * interval until it ends; the click that ends such a hold adds nothing, while the click of a short
 * touch (or of a mouse) is one step. One instance holds one timer, so starting it again replaces
 * the repeat under way.
 */
export class HoldRepeat {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private repeated = false;
  private holdEndedAt: number | undefined;

  /** `intervalMs` is the caller's own named constant. */
  constructor(
    private readonly intervalMs: number,
    private readonly startDelayMs: number = HOLD_START_DELAY_MS,
  ) {}

  /** Repeats `step` from the start delay on until `stop()`, or until a step answers false (a bound was reached). */
  start(step: () => boolean | void): void {
    this.stop();
    this.holdEndedAt = undefined;
    this.timer = setTimeout(() => this.repeat(step), this.startDelayMs);
  }

  /** The touch ended (or the page goes). */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.repeated) this.holdEndedAt = Date.now();
    this.repeated = false;
  }

  /** A click on the button: true when it is a step of its own, false when it ends a hold that has stepped. */
  tap(): boolean {
    const ended = this.holdEndedAt;
    this.holdEndedAt = undefined;
    return ended === undefined || Date.now() - ended > CLICK_AFTER_HOLD_MS;
  }

  private repeat(step: () => boolean | void): void {
    this.repeated = true;
    if (step() === false) {
      this.timer = undefined;
      return;
    }
    this.timer = setTimeout(() => this.repeat(step), this.intervalMs);
  }
}
