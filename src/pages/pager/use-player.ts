import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, onBeforeUnmount, provide, readonly, ref, type InjectionKey, type Ref } from 'vue';
import type { Wrap } from '../../platform/wrap';
import { useAppRoot } from '../app-context';
import { playerContext } from './player-context';
import type { PlayerContext, VideoPager } from './video-pager';

const ENTERED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('player-entered');

/**
 * A player screen's set-up, for its view: the screen object made from the running app, ended when
 * the screen leaves. The pager inside it waits for the screen to have entered (see `usePlayerEntered`).
 */
export function usePlayer<P extends VideoPager>(create: (ctx: PlayerContext, wrap: Wrap) => P): P {
  const root = useAppRoot();
  const page = create(playerContext(root), root.wrap);
  const entered = ref(false);
  provide(ENTERED, readonly(entered));
  onIonViewDidEnter(() => {
    entered.value = true;
  });
  onIonViewWillLeave(() => page.leave());
  onBeforeUnmount(() => page.leave());
  return page;
}

/** Whether the player around this view has entered: before that, it has no size. */
export function usePlayerEntered(): Readonly<Ref<boolean>> {
  return inject(ENTERED, ref(true));
}
