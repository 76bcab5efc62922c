// Ionic elements the screens that load after home use (the side menu, the players) and home does
// not. Ionic Vue's own wrappers live in one module with the rest of Ionic Vue, which home loads, so
// each of them would bring its element's code into the first screen too; these define the element
// where they are imported. They pass attributes, properties, classes and listeners through to the
// element, as Ionic Vue's do for elements without a `v-model` or router link.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineComponent, h, type Component } from 'vue';
import { registerIcons } from './icons';

function coreElement(tag: string, define: () => void): Component {
  return defineComponent({
    name: tag,
    setup(_props, { slots }) {
      define();
      return () => h(tag, null, slots.default?.());
    },
  });
}

let iconsRegistered = false;

export const IonContent = coreElement('ion-content', defineContent);
export const IonFab = coreElement('ion-fab', defineFab);
export const IonFabButton = coreElement('ion-fab-button', defineFabButton);
export const IonHeader = coreElement('ion-header', defineHeader);
export const IonIcon = coreElement('ion-icon', () => {
  if (!iconsRegistered) registerIcons();
  iconsRegistered = true;
  defineIcon();
});
export const IonItem = coreElement('ion-item', defineItem);
export const IonLabel = coreElement('ion-label', defineLabel);
export const IonList = coreElement('ion-list', defineList);
export const IonMenu = coreElement('ion-menu', defineMenu);
export const IonTitle = coreElement('ion-title', defineTitle);
export const IonToolbar = coreElement('ion-toolbar', defineToolbar);
