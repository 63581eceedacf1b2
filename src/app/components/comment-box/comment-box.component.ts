import { Component, computed, input, model, output } from '@angular/core';
import { IonButton, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { filledText } from '../../services/rules/texts';
import { translationKey } from '../../services/rules/translation-key';

/** The longest texts the server keeps: a new ticket's first text, and a comment in its thread. */
export const TICKET_MAX_LENGTH = 1000;
export const COMMENT_MAX_LENGTH = 255;

/** What the box writes: a new ticket, or a comment in a ticket's thread. */
export type CommentBoxKind = 'ticket' | 'comment';

/** Each kind's texts (translation keys), send button class (the pages' checks find it by it), size and limit. */
const KINDS: Record<
  CommentBoxKind,
  { label: string; buttonLabel: string; buttonClass: string; rows: number; maxLength: number }
> = {
  ticket: {
    label: translationKey('TICKETS.TEXT_AREA_COMMENT'),
    buttonLabel: translationKey('TICKETS.BUTTON_ADD_TICKET'),
    buttonClass: 'add-ticket',
    rows: 5,
    maxLength: TICKET_MAX_LENGTH,
  },
  comment: {
    label: translationKey('INFO_CHARGER.ADD_COMMENT_PLACEHOLDER'),
    buttonLabel: translationKey('INFO_CHARGER.ADD_COMMENT'),
    buttonClass: 'add-comment',
    rows: 3,
    maxLength: COMMENT_MAX_LENGTH,
  },
};

/**
 * A text to send to support and its send button: the button stays disabled while the text holds
 * nothing but blanks, and while the page is sending. The page owns the text and the sending.
 */
@Component({
  selector: 'app-comment-box',
  templateUrl: './comment-box.component.html',
  styleUrls: ['./comment-box.component.scss'],
  imports: [IonButton, IonTextarea, TranslatePipe],
})
export class CommentBoxComponent {
  readonly kind = input.required<CommentBoxKind>();
  readonly look = computed(() => KINDS[this.kind()]);
  /** The text, which the page owns: `[(text)]`. */
  readonly text = model<string | undefined>(undefined);
  /** The page is sending: further taps send nothing. */
  readonly busy = input(false);

  readonly send = output<void>();

  readonly canSend = computed(() => filledText(this.text()) && !this.busy());

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.text.set(value ?? '');
  }

  tap(): void {
    if (this.canSend()) this.send.emit();
  }
}
