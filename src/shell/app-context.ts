import { inject, type InjectionKey } from 'vue';
import type { AppRoot } from './app-root';

export const APP_ROOT: InjectionKey<AppRoot> = Symbol('app-root');

/** The running app, for the views of the screens. */
export function useAppRoot(): AppRoot {
  const root = inject(APP_ROOT);
  if (!root) throw new Error('The app root was not provided');
  return root;
}
