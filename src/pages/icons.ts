import { addIcons } from 'ionicons';
import {
  arrowBack,
  heart,
  heartOutline,
  home,
  share,
  shareSocial,
  shieldCheckmark,
  star,
  trash,
} from 'ionicons/icons';

/** The glyphs under the names the app's screens use. */
export function registerIcons(): void {
  addIcons({
    home,
    heart,
    star,
    'share-alt': shareSocial,
    'arrow-round-back': arrowBack,
    'heart-outline': heartOutline,
    share,
    trash,
    'shield-checkmark': shieldCheckmark,
  });
}
