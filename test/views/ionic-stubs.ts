import { defineComponent, h } from 'vue';

// Ionic's elements need a browser's layout; their slots are what the views put in them.
const passThrough = (name: string, tag = 'div') =>
  defineComponent({
    name,
    setup:
      (_, { slots, attrs }) =>
      () =>
        h(tag, { ...attrs, 'data-ion': name }, slots.default?.()),
  });

/** Stand-ins for the Ionic components the side menu uses; its round buttons are real buttons. */
export const menuStubs = {
  ...Object.fromEntries(
    [
      'IonMenu',
      'IonHeader',
      'IonToolbar',
      'IonTitle',
      'IonContent',
      'IonList',
      'IonItem',
      'IonIcon',
      'IonLabel',
      'IonFab',
    ].map((name) => [name, passThrough(name)]),
  ),
  IonFabButton: passThrough('IonFabButton', 'button'),
};

/** Stand-ins for the Ionic components home and the players use beyond the side menu's. */
export const screenStubs = {
  ...menuStubs,
  ...Object.fromEntries(
    ['IonPage', 'IonSpinner', 'IonRippleEffect'].map((name) => [name, passThrough(name)]),
  ),
};
