/*
 * Shows the regulations of use as a list whose content is fixed here and whose wording comes from
 * the translations. The component hands its template translation keys instead of finished text,
 * which lets the list follow a language change while the page is open. The order of the key array
 * is the order on screen.
 */
import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { LayoutService } from '../../services/layout.service';
import { translationKey } from '../../services/rules/translation-key';

/** The rules of use of an area, in the order they are read. */
export const NORMATIVE_KEYS = [
  translationKey('NORMATIVE.STEP0'),
  translationKey('NORMATIVE.STEP1'),
  translationKey('NORMATIVE.STEP2'),
  translationKey('NORMATIVE.STEP3'),
  translationKey('NORMATIVE.STEP4'),
  translationKey('NORMATIVE.STEP5'),
  translationKey('NORMATIVE.STEP6'),
  translationKey('NORMATIVE.STEP7'),
  translationKey('NORMATIVE.STEP8'),
] as const;

@Component({
  selector: 'app-normative',
  templateUrl: './normative.page.html',
  styleUrls: ['./normative.page.scss'],
  imports: [NgStyle, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class NormativePage {
  readonly layout = inject(LayoutService);
  readonly steps = NORMATIVE_KEYS;
}
