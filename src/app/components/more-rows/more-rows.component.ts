import { Component, input, model } from '@angular/core';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';

/** Rows a long list draws at first, and how many more each time the traveller nears its end. */
export const ROW_BATCH = 4;
/** The next rows are drawn while this much of the list is still below the screen, so that scrolling never waits for them. */
export const MORE_ROWS_AHEAD = '1200px';

/**
 * The foot of a long list inside `ion-content`: the page draws its first `shown` rows, and this
 * raises `shown` by a batch whenever the scroll comes near the end, until every row is drawn.
 */
@Component({
  selector: 'app-more-rows',
  template: `
    <ion-infinite-scroll [threshold]="ahead" [disabled]="shown() >= total()" (ionInfinite)="grow($event)">
      <ion-infinite-scroll-content></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class MoreRowsComponent {
  readonly total = input.required<number>();
  readonly shown = model(ROW_BATCH);
  readonly ahead = MORE_ROWS_AHEAD;

  grow(event: Event): void {
    this.shown.set(Math.min(this.total(), this.shown() + ROW_BATCH));
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }
}
