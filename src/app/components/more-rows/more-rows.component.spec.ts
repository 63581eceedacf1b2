/*
 * Checks how many rows `MoreRowsComponent` lets a list draw. Each drawn row adds 100 px to a
 * scroll area built by the test, so growth feeds the measurement that decides on the next batch.
 * Batches come from an `ionInfinite` event sent by hand, or from the component's own measuring,
 * which the fake timers step through frame by frame.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MoreRowsComponent, ROW_BATCH, ROWS_AHEAD_PX } from './more-rows.component';

@Component({
  template: `
    <ion-content>
      @for (row of rows.slice(0, more.shown()); track row) {
        <p class="row">{{ row }}</p>
      }
      <app-more-rows #more [total]="rows.length"></app-more-rows>
    </ion-content>
  `,
  imports: [MoreRowsComponent],
  // A plain element stands in for the kit's content, measured through its scroll area.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class LongListHost {
  /**
   * With a batch of 4 this is 13 rows: the last step has one row left and must stop at the total.
   */
  readonly rows = Array.from({ length: 3 * ROW_BATCH + 1 }, (_, index) => index + 1);
}

describe('more rows of a long list', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  /** A scroll area of this height whose rows are 100 px each. */
  function render(screenHeight: number) {
    const fixture = TestBed.createComponent(LongListHost);
    const root = fixture.nativeElement as HTMLElement;
    const content = root.querySelector('ion-content') as HTMLElement & { getScrollElement?: unknown };
    const scroller = document.createElement('div');
    Object.defineProperties(scroller, {
      clientHeight: { value: screenHeight },
      scrollHeight: { get: () => 100 * root.querySelectorAll('.row').length },
    });
    // Set before the first drawing, after which the component asks for the scroll area.
    content.getScrollElement = () => Promise.resolve(scroller);
    fixture.detectChanges();
    return { fixture, root, rows: () => root.querySelectorAll('.row').length };
  }

  async function nextFrames(fixture: { detectChanges(): void }, frames = 6) {
    for (let frame = 0; frame < frames; frame++) {
      // Lets one faked frame fire and the awaited scroll area resolve; the drawing after it starts
      // the next measurement.
      await vi.advanceTimersByTimeAsync(16);
      fixture.detectChanges();
    }
  }

  it('draws a first batch, and one batch more each time the scroll comes near the end, until all are drawn', async () => {
    // A height of 0 stops the component growing by itself, so each batch counted here comes from
    // an event.
    const { fixture, root, rows } = render(0);
    expect(rows()).toBe(ROW_BATCH);
    for (const expected of [2 * ROW_BATCH, 3 * ROW_BATCH, 3 * ROW_BATCH + 1]) {
      root.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
      fixture.detectChanges();
      expect(rows()).toBe(expected);
    }
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('keeps growing, frame by frame, while the end of what is drawn is in sight on a tall screen', async () => {
    // 800 px high: 4 rows leave 400 - 800 = -400 px below, and 12 rows leave 400, both under 1200,
    // so it grows up to the thirteenth row.
    const { fixture, rows } = render(2 * ROW_BATCH * 100);
    await nextFrames(fixture);
    // The screen and the rows kept ahead of it hold more than the whole list: every row is drawn.
    expect(2 * ROW_BATCH * 100 + ROWS_AHEAD_PX).toBeGreaterThan((3 * ROW_BATCH + 1) * 100);
    expect(rows()).toBe(3 * ROW_BATCH + 1);
  });

  it('does not grow on a page that is not laid out', async () => {
    const { fixture, rows } = render(0);
    await nextFrames(fixture);
    expect(rows()).toBe(ROW_BATCH);
  });
});
