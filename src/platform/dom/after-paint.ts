import { type Runtime, waitFor } from '../runtime';

/** Longest wait for the images of a screen: one that stalls must not hold back what waits for it. */
const IMAGE_WAIT_LIMIT_MS = 2_000;

const nextFrame = (window: Window): Promise<void> =>
  new Promise((resolve) => window.requestAnimationFrame(() => resolve()));

function inView(window: Window, element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

/**
 * Resolves once what the page shows now has been drawn, the images in view under `imagesOf` included
 * (loaded and decoded, or failed, or given up after a while): what loads after it does not compete with it.
 */
export async function afterPaint(
  window: Window,
  runtime: Pick<Runtime, 'setTimeout'>,
  imagesOf: string,
): Promise<void> {
  await nextFrame(window);
  // Only those in view: an image that loads lazily further down loads when scrolled to.
  const images = [...window.document.querySelectorAll<HTMLImageElement>(`${imagesOf} img`)].filter((image) =>
    inView(window, image),
  );
  const decoded = Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  await Promise.race([decoded, waitFor(runtime, IMAGE_WAIT_LIMIT_MS)]);
  // The frame that draws them, and the one after it, have begun.
  await nextFrame(window);
  await nextFrame(window);
}
