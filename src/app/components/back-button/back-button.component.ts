import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton as BackButtonBase } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The kit's back button on the shell's outlet: back through the page stack, or to `defaultHref`
 * when the stack is empty. The kit's own wrapper looks for an outlet class the shell does not use.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands for the kit's element
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Sets it apart from the kit's own back button component, which development builds also hold.
  host: { class: 'app-back-button' },
})
export class BackButtonComponent extends BackButtonBase {}
