// The kit's elements on the first screens (the side menu, the start-up page), defined straight
// from `@ionic/core`: the kit's Angular wrappers would bring every page's elements into the
// start-up bundle (see `ionic-controllers.ts`). The templates treat them as custom elements:
// a static attribute stays an attribute, so it is written as in HTML (`content-id`, not `contentId`).
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/** Defines the shell's and the start-up page's elements; a second call changes nothing. */
export function defineShellElements(): void {
  for (const define of [
    defineApp,
    defineBadge,
    defineContent,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineSpinner,
    defineSplitPane,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
