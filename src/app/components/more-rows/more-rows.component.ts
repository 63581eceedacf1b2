import { afterRenderEffect, Component, ElementRef, inject, input, signal } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';

/** Rows a long list draws at first, and how many more in each later step: each step stays short. */
export const ROW_BATCH = 4;
/** More rows are drawn while less than this much of the list is left below the screen, so that scrolling never waits for them. */
export const ROWS_AHEAD_PX = 1200;

/**
 * The foot of a long list inside `ion-content`, which tells the list how many rows to draw
 * (`#rows` … `list.slice(0, rows.shown())`): a first batch, then one more whenever less than a
 * screen or two of rows is left below the visible part, after the list is drawn as when the
 * traveller scrolls, until every row is drawn.
 */
@Component({
  selector: 'app-more-rows',
  // Gone once every row is drawn: nothing of it is left at the foot of a complete list.
  template: `
    @if (shown() < total()) {
      <ion-infinite-scroll [threshold]="ahead" (ionInfinite)="grow($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class MoreRowsComponent {
  readonly total = input.required<number>();
  /** How many rows the list draws. */
  readonly shown = signal(ROW_BATCH);
  readonly ahead = `${ROWS_AHEAD_PX}px`;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    // The kit's infinite scroll answers scrolling only: rows that leave the end in sight (a first
    // batch on a tall screen) grow by themselves, one batch per frame.
    afterRenderEffect(() => {
      if (this.shown() < this.total()) void this.growWhileEndInSight();
    });
  }

  /** Back to the first rows, for a list that now holds other rows. */
  restart(): void {
    this.shown.set(ROW_BATCH);
  }

  grow(event?: Event): void {
    this.shown.set(Math.min(this.total(), this.shown() + ROW_BATCH));
    void (event?.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  private async growWhileEndInSight(): Promise<void> {
    const content = this.host.nativeElement.closest('ion-content');
    const scroller = await content?.getScrollElement?.();
    // A page that is hidden or not laid out has nothing in sight.
    if (!scroller || scroller.clientHeight === 0) return;
    const below = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (below < ROWS_AHEAD_PX) requestAnimationFrame(() => this.grow());
  }
}
