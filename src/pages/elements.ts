// Ionic elements the screens that load after home use (the side menu, the players) and home does
// not. Ionic Vue's own wrappers live in one module with the rest of Ionic Vue, which home loads, so
// each of them would bring its element's code into the first screen too; these define the element
// where they are imported. They pass attributes, properties, classes and listeners through to the
// element, as Ionic Vue's do for elements without a `v-model` or router link.
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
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

export const IonFab = coreElement('ion-fab', defineFab);
export const IonFabButton = coreElement('ion-fab-button', defineFabButton);
export const IonIcon = coreElement('ion-icon', () => {
  if (!iconsRegistered) registerIcons();
  iconsRegistered = true;
  defineIcon();
});
export const IonItem = coreElement('ion-item', defineItem);
export const IonLabel = coreElement('ion-label', defineLabel);
export const IonList = coreElement('ion-list', defineList);
export const IonMenu = coreElement('ion-menu', defineMenu);
