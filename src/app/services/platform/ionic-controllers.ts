// The kit's controllers and set-up for the shell, the start-up page and the services, built on
// `@ionic/angular/common` and `@ionic/core` instead of `@ionic/angular/standalone`. That module
// imports the element code of every component any page uses, so whichever bundle imports it
// carries them all: kept out of the start-up bundle, it loads with the first page instead of
// delaying the first screen. The first pages define their elements straight from the kit's core
// (`components/kit-elements.ts`); the other pages keep the kit's wrappers. The lint configuration
// keeps the shell and the services off that module, and every page on these controllers, the
// shell's outlet and our back button.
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

import { loadOnce } from '../rules/load-once';

type ElementModule = { defineCustomElement(): void };

/**
 * An overlay's element, defined the first time one opens (no first screen shows one, and their
 * code is a good part of the kit's): a failed load is tried again at the next opening.
 */
const definedAtFirstUse = (load: () => Promise<ElementModule>) =>
  loadOnce(() => load().then((element) => element.defineCustomElement()));

const alertDefined = definedAtFirstUse(() => import('@ionic/core/components/ion-alert.js'));
const loadingDefined = definedAtFirstUse(() => import('@ionic/core/components/ion-loading.js'));
const popoverDefined = definedAtFirstUse(() => import('@ionic/core/components/ion-popover.js'));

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
  }

  override async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    await alertDefined();
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await loadingDefined();
    return super.create(options);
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
  }

  override async create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    await popoverDefined();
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
