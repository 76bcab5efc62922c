import { reactive } from 'vue';
import type { Wrap } from '../platform/platform';

/** Screens and services made reactive, so that a change from a timer or a completion redraws. */
export const vueWrap: Wrap = (object) => reactive(object) as typeof object;
