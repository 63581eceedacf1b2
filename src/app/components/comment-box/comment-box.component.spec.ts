import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { CommentBoxComponent } from './comment-box.component';

@Component({
  template: `<app-comment-box
    kind="ticket"
    [text]="text()"
    [busy]="busy()"
    (textChange)="text.set($event)"
    (send)="sent = sent + 1"
  ></app-comment-box>`,
  imports: [CommentBoxComponent],
})
class HostComponent {
  readonly text = signal<string | undefined>(undefined);
  readonly busy = signal(false);
  sent = 0;
}

describe('CommentBoxComponent', () => {
  it('names the text area, and sends only a text with more than blanks while nothing is on its way', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    TestBed.inject(TranslateService).setTranslation('en', en);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const area = root.querySelector('ion-textarea') as HTMLIonTextareaElement;
    const button = root.querySelector('ion-button.add-ticket') as HTMLIonButtonElement;
    const type = (value: string) => {
      area.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    };
    expect(area.label).toBe('Add more details about the incidence');
    expect(area.rows).toBe(5);
    expect(area.maxlength).toBe(1000);
    expect(button.textContent?.trim()).toBe('CREATE TICKET');

    expect(button.disabled).toBe(true);
    type('   ');
    button.click();
    expect(button.disabled).toBe(true);
    type(' La font ');
    expect(button.disabled).toBe(false);
    button.click();
    fixture.componentInstance.busy.set(true);
    fixture.detectChanges();
    expect(button.disabled).toBe(true);
    button.click();
    expect(fixture.componentInstance.sent).toBe(1);
    expect(fixture.componentInstance.text()).toBe(' La font ');
  });
});
