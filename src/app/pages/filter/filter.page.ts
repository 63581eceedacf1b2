/*
 * Lets the user edit the parking filter and hands the result to the shared utils service when the
 * page is left. The filter to start from comes with the navigation state, or else is the default
 * one. `show` spreads a record over the page's separate fields and `current` gathers them into a
 * record again; undo resets the page alone, so the service keeps its old filter until leaving.
 */
import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRange,
  IonThumbnail,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUndo, checkmarkCircle, flash, location } from 'ionicons/icons';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { LayoutService } from '../../services/layout.service';
import { navigationState } from '../../services/navigation-state';
import { FilterRange, ParkingFilter } from '../../services/records';
import {
  copyFilter,
  defaultFilter,
  DISTANCE_BOUNDS,
  filterChanged,
  POWER_BOUNDS,
  storedFilter,
} from '../../services/rules/filter';
import { UtilsService } from '../../services/utils.service';

@Component({
  selector: 'app-filter',
  templateUrl: './filter.page.html',
  styleUrls: ['./filter.page.scss'],
  imports: [
    NgStyle,
    FormsModule,
    BackButtonComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRange,
    IonThumbnail,
    IonTitle,
    IonToggle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class FilterPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly router = inject(Router);

  readonly minValuePower = POWER_BOUNDS.lower;
  readonly maxValuePower = POWER_BOUNDS.upper;
  readonly minValueDistance = DISTANCE_BOUNDS.lower;
  readonly maxValueDistance = DISTANCE_BOUNDS.upper;

  noAvailable = true;
  socketType1 = true;
  socketType2 = true;
  socketType3 = true;
  socketType4 = true;
  socketType5 = true;
  /**
   * Copied, so that a change to the range cannot reach the shared bounds.
   */
  power: FilterRange = { ...POWER_BOUNDS };
  distance: FilterRange = { ...DISTANCE_BOUNDS };
  filter: ParkingFilter;

  constructor() {
    addIcons({ arrowUndo, checkmarkCircle, flash, location });
    const state = navigationState<{ filter?: ParkingFilter | null }>(this.router);
    // A missing state, a missing filter and a null filter all lead to the defaults. A given filter
    // is copied, which leaves the caller's record as it was.
    this.filter = state?.filter ? copyFilter(state.filter) : defaultFilter();
    this.show(this.filter);
  }

  /**
   * Ionic calls this before the page goes out of view, so the choices are stored without a
   * separate confirmation.
   */
  ionViewWillLeave(): void {
    this.applyFilter();
  }

  /**
   * Judged from the fields as they stand now, not from `filter`, which is brought up to date only
   * on undo and on leaving. The call inside goes to the imported rule of the same name.
   */
  filterChanged(): boolean {
    return filterChanged(this.current());
  }

  cancelFilter(): void {
    this.filter = defaultFilter();
    this.show(this.filter);
  }

  /**
   * With nothing changed from the defaults the rule gives null: the service then gets null and a
   * false flag, while `filter` keeps its last record because it cannot be null. With type3
   * switched off, the service gets a record and true.
   */
  applyFilter(): void {
    const stored = storedFilter(this.current());
    if (stored) this.filter = stored;
    this.utils.filter = stored;
    this.utils.applyFilter = stored !== null;
  }

  /** The ion-range gives a dual-knob value as {lower, upper}; a single number never comes from these ranges. */
  setRange(which: 'power' | 'distance', value: unknown): void {
    // null is also of type 'object' and `in` throws on a plain number, so both are ruled out
    // before the knobs are looked for. A value of 40 leaves the range alone.
    if (value && typeof value === 'object' && 'lower' in value && 'upper' in value) {
      this[which] = { lower: Number(value.lower), upper: Number(value.upper) };
    }
  }

  /**
   * Counterpart of `current`: a choice added to the filter has to be handled in both, or it is
   * lost between opening and leaving.
   */
  private show(filter: ParkingFilter): void {
    this.noAvailable = filter.noAvailable;
    this.socketType1 = filter.type1;
    this.socketType2 = filter.type2;
    this.socketType3 = filter.type3;
    this.socketType4 = filter.type4;
    this.socketType5 = filter.type5;
    this.power = { ...filter.power };
    this.distance = { ...filter.distance };
  }

  /**
   * Builds a new record with its own ranges at each call, so later changes to the fields do not
   * show in one already handed on.
   */
  private current(): ParkingFilter {
    return {
      noAvailable: this.noAvailable,
      type1: this.socketType1,
      type2: this.socketType2,
      type3: this.socketType3,
      type4: this.socketType4,
      type5: this.socketType5,
      power: { ...this.power },
      distance: { ...this.distance },
    };
  }
}
