import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';

/**
 * Defines the `screens` group of `LATE_ELEMENTS` (lateElementTable.ts): what the later screens, the
 * filter dialog and the side menu's entries show, and the product list does not. Fetched through
 * `defineScreenElements` in lateElements.ts.
 */
export function defineAll(): void {
  defineButton();
  defineItem();
  defineLabel();
  defineList();
  defineMenuToggle();
}
