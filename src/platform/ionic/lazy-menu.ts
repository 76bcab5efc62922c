// Ionic's menu controller, loaded with the side menu: it brings Ionic's animations and gestures,
// which the first screen does not need.
export { menuController } from '@ionic/core/components';
