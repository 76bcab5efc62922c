import { inject, type InjectionKey } from 'vue';
import type Swiper from 'swiper';
import type { Pager } from '../../platform/pager';

/**
 * How a player's view makes the pager port of the Swiper it builds: the adapter is the platform's,
 * provided by the shell, so that the views need not know it.
 */
export type PagerOf = (swiper: Swiper) => Pager;

export const PAGER_OF: InjectionKey<PagerOf> = Symbol('pager-of');

/** The provided way to make a pager of a Swiper. */
export function usePagerOf(): PagerOf {
  const pagerOf = inject(PAGER_OF);
  if (!pagerOf) throw new Error('No pager adapter was provided');
  return pagerOf;
}
