// The kit's controllers and set-up for the shell, the start-up page and the services, built on
// `@ionic/angular/common` and `@ionic/core` instead of `@ionic/angular/standalone`. That module
// imports the element code of every component any page uses, so whichever bundle imports it
// carries them all: kept out of the start-up bundle, it loads with the first page instead of
// delaying the first screen. Pages keep the kit's wrappers for their own elements; the lint
// configuration keeps the shell and the services off that module, and every page on these
// controllers, the shell's outlet and our back button.
import {
  DOCUMENT,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  Injectable,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  AngularDelegate,
  ConfigToken,
  MenuController as MenuControllerBase,
  OverlayBaseController,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import {
  alertController,
  AlertOptions,
  initialize,
  IonicConfig,
  loadingController,
  LoadingOptions,
  menuController,
  popoverController,
  PopoverOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

/** The kit's configuration and start, the popover controller and the routed pages' input binding. */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to reveal the elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    PopoverController,
  ]);
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
    defineAlert();
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineLoading();
  }
}

/**
 * Opens Angular components in popovers, with the injector of the place that provides it. Each is a
 * dialog: the kit marks the popover modal and gives it no role; the caller names it.
 */
@Injectable()
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
    definePopover();
  }

  override create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    return super.create({
      ...options,
      htmlAttributes: { role: 'dialog', ...options.htmlAttributes },
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover'),
    });
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
