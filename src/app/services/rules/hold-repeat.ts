/**
 * The repeat of a held stepper button: while a touch lasts, the step runs once per interval.
 * One instance holds one timer, so starting it again replaces the repeat under way.
 */
export class HoldRepeat {
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `intervalMs` is the caller's own named constant. */
  constructor(private readonly intervalMs: number) {}

  /** Repeats `step` until `stop()`, or until a step answers false (a bound was reached). */
  start(step: () => boolean | void): void {
    this.stop();
    this.timer = setInterval(() => {
      if (step() === false) this.stop();
    }, this.intervalMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
