import { Component, computed, input, output } from '@angular/core';
import { IonButton, IonTextarea } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { sendableText } from '../../services/rules/tickets';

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
  /** Translation keys of the text area's label (its name for screen readers) and of the button. */
  readonly label = input.required<string>();
  readonly buttonLabel = input.required<string>();
  readonly rows = input(3);
  readonly maxLength = input.required<number>();
  /** The class of the send button, by which the page's checks find it. */
  readonly buttonClass = input('send');
  readonly text = input<string | undefined>(undefined);
  /** The page is sending: further taps send nothing. */
  readonly busy = input(false);

  readonly textChange = output<string>();
  readonly send = output<void>();

  readonly canSend = computed(() => sendableText(this.text()) && !this.busy());

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.textChange.emit(value ?? '');
  }

  tap(): void {
    if (this.canSend()) this.send.emit();
  }
}
