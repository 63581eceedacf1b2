import { Component, ViewChild, ViewContainerRef } from '@angular/core';
import { IonRouterOutlet as RouterOutletBase } from '@ionic/angular/common';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

defineRouterOutlet();

/**
 * The kit's stack of pages, without the kit's standalone wrapper (see `ionic-controllers.ts`). It
 * answers for the kit's outlet too, so that back buttons and nested outlets find it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it stands for the kit's element
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
  providers: [{ provide: RouterOutletBase, useExisting: AppRouterOutlet }],
  // Sets it apart from the kit's own outlet component, which development builds also hold.
  host: { class: 'app-outlet' },
})
export class AppRouterOutlet extends RouterOutletBase {
  // Static, so that it is there before the first page is placed: pages go inside the outlet.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;
}
