import { drawGlyph } from '../glyph';
import { slideGlyph } from '../pager/slide-icons';
import './heart-burst.css';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * A filled heart that bursts at `at` (viewport pixels) over `over`, in the element that holds it:
 * one element, grown and faded by a CSS animation of its transform and opacity alone, and taken away
 * when that ends. It takes no taps: the next one reaches the video below.
 */
export function burstHeart(over: HTMLElement, at: { x: number; y: number }): void {
  const holder = over.parentElement;
  if (!holder) return;
  const box = holder.getBoundingClientRect();
  const heart = over.ownerDocument.createElementNS(SVG, 'svg');
  heart.setAttribute('class', 'glyph heart-burst');
  heart.setAttribute('aria-hidden', 'true');
  drawGlyph(heart, slideGlyph('heart'));
  heart.style.left = `${at.x - box.left}px`;
  heart.style.top = `${at.y - box.top}px`;
  // A burst whose slide is hidden before it ends is cancelled rather than ended.
  const done = (): void => heart.remove();
  heart.addEventListener('animationend', done, { once: true });
  heart.addEventListener('animationcancel', done, { once: true });
  holder.append(heart);
}
