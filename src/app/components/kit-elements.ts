// The kit's elements of the first pages (home, map, the sign-in) and of the shared widgets they
// show, defined straight from `@ionic/core` as the shell's are (`shell/shell-elements.ts`): the
// kit's Angular wrappers all live in one module, so a page that imports any of them brings the
// elements of every page with it. The templates treat these as custom elements
// (`CUSTOM_ELEMENTS_SCHEMA`): a static attribute stays an attribute, so it is written as in HTML
// (`label-placement`, not `labelPlacement`), and `ion-input` takes `ngModel` through
// `IonInputValueAccessor`.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

import { loadOnce } from '../services/rules/load-once';

const selectDefined = loadOnce(async () => {
  try {
    const [select, option] = await Promise.all([
      import('@ionic/core/components/ion-select.js'),
      import('@ionic/core/components/ion-select-option.js'),
    ]);
    select.defineCustomElement();
    option.defineCustomElement();
  } catch (failure) {
    console.error('The select could not be loaded', failure);
    throw failure;
  }
});

/**
 * Defines the select and its options the first time a page shows one (the card picker of a stay):
 * the select brings the kit's alert and popover code, which no first screen needs. A select drawn
 * before takes the values set on it once it is defined. Never rejects; a failed load is written to
 * the console and tried again at the next call.
 */
export function defineSelectElements(): Promise<void> {
  return selectDefined().catch(() => undefined);
}

/** Defines the elements; a second call changes nothing. */
export function defineKitElements(): void {
  for (const define of [
    defineButton,
    defineButtons,
    defineCard,
    defineChip,
    defineCol,
    defineContent,
    defineFooter,
    defineGrid,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenuButton,
    defineRefresher,
    defineRefresherContent,
    defineRow,
    defineSearchbar,
    defineSegment,
    defineSegmentButton,
    defineSpinner,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
