import { NgStyle, UpperCasePipe } from '@angular/common';
import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  arrowDown,
  arrowUp,
  batteryCharging,
  calendar,
  card,
  chatbubbles,
  logIn,
  logOut,
} from 'ionicons/icons';

import { LayoutService } from '../../services/layout.service';
import { ParkingService } from '../../services/parking.service';
import { NumberOrText } from '../../services/records';
import { registerIcons } from '../../services/rules/icon-aliases';
import { flagOn } from '../../services/rules/parking-info';
import { cardForm, ElementListItem, transactionHeader } from '../../services/rules/stays';
import { ticketStatusStyle } from '../../services/rules/tickets';
import { defineKitElements } from '../kit-elements';

export type { ElementListItem } from '../../services/rules/stays';

defineKitElements();

/**
 * The card the payments, tickets and wallet history lists repeat per entry: a header band
 * whose form follows `type`, a row of icon cells and, when the stay allows it, the barrier button.
 * It keeps nothing beyond its inputs; a tap on the whole card is the page's to handle.
 */
@Component({
  selector: 'app-element-list',
  templateUrl: './element-list.component.html',
  styleUrls: ['./element-list.component.scss'],
  imports: [NgStyle, UpperCasePipe, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ElementListComponent {
  readonly layout = inject(LayoutService);
  private readonly parkingService = inject(ParkingService);

  readonly type = input<string | null | undefined>();
  readonly title = input<string | null | undefined>();
  /** "transactions": signed cents; "tickets": the status text; otherwise a finished text. */
  readonly title_right = input<NumberOrText | null | undefined>();
  readonly status = input<unknown>();
  readonly items = input<readonly ElementListItem[] | null | undefined>();
  readonly barrier_permit = input<unknown>();
  readonly account_id = input<NumberOrText | null | undefined>();

  readonly form = computed(() => cardForm(this.type()));
  readonly transaction = computed(() => transactionHeader(this.title_right(), this.layout.CURRENCY));

  constructor() {
    // Every icon the three lists put in their cells, and the movement arrows.
    registerIcons({ arrowDown, arrowUp, batteryCharging, calendar, card, chatbubbles, logIn, logOut });
  }

  getType(): string | null | undefined {
    return this.type();
  }

  getPermitBarrier(): unknown {
    return this.barrier_permit();
  }

  /** The look of a ticket's status label. */
  getClassStatus(): Record<string, string> {
    return ticketStatusStyle(this.status());
  }

  showBarrier(): boolean {
    return flagOn(this.getPermitBarrier()) && this.account_id() != null;
  }

  openBarrier(accountId: NumberOrText | null | undefined): void {
    if (accountId === null || accountId === undefined) return;
    void this.parkingService.openBarrier(accountId);
  }
}
