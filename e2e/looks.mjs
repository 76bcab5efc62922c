// @ts-check
// What a person sees of the page: colours' contrast, the keyboard's focus ring, the box a clip shows
// in, the pixels of a screenshot.
import { inflateSync } from 'node:zlib';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

/**
 * Contrast ratio of two CSS colours, as WCAG computes it (alpha is ignored: both are opaque here).
 * @param {string} a
 * @param {string} b
 */
export function contrast(a, b) {
  /** @param {string} colour */
  const luminance = (colour) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * @typedef {object} FocusRing
 * @property {string} focused what has the focus: its tag, and its name or text
 * @property {number} width the ring's width in px (0: no ring)
 * @property {string} colour the ring's colour
 * @property {boolean} edged a black band lies outside the ring (it shows on any clip)
 * @property {string} surface the opaque colour the focused control stands on
 * @property {boolean} keyboardMarked Ionic marks it as focused by a key (`ion-focused`)
 */

/**
 * The focus ring the page draws for what has the focus now: an outline on the focused element, on a
 * shadow host around it or on a part of it, the ring a slide's round button draws around its circle,
 * or the ring a slide draws over its focused video (a black, a white and a black inset band).
 * @param {Page} page
 * @returns {Promise<FocusRing>}
 */
export function focusRing(page) {
  return page.evaluate(() => {
    /** @param {string} colour */
    const opaque = (colour) => {
      const parts = colour.match(/[\d.]+/g) ?? [];
      return parts.length >= 3 && (parts.length < 4 || Number(parts[3]) === 1);
    };
    /** @param {string} colour */
    const black = (colour) => /^rgba?\(0, 0, 0(, 1)?\)$/.test(colour);
    // The focused element, through the shadow roots, and the hosts on the way.
    /** @type {Element[]} */
    const chain = [];
    let focused = document.activeElement;
    while (focused) {
      chain.push(focused);
      const inner = focused.shadowRoot?.activeElement;
      if (!inner) break;
      focused = inner;
    }
    const deepest = chain[chain.length - 1] ?? document.body;
    /** @type {{ width: number, colour: string, edged: boolean, on: Element }[]} */
    const rings = [];
    /** @param {Element} element */
    const outline = (element) => {
      const style = getComputedStyle(element);
      if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) <= 0) return;
      // A black shadow spreading past the outline's outer edge makes a band outside it.
      const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
      const edged = [
        ...style.boxShadow.matchAll(/(rgba?\([^)]*\))\s+0px 0px 0px (\d+(?:\.\d+)?)px(?!\s*inset)/g),
      ].some(([, colour, spread]) => black(colour ?? '') && Number(spread) > reach);
      rings.push({ width: parseFloat(style.outlineWidth), colour: style.outlineColor, edged, on: element });
    };
    for (const element of chain) outline(element);
    // A ring on a part of the focused element (a switch's track).
    for (const part of deepest.shadowRoot?.querySelectorAll('[part]') ?? []) outline(part);
    const circle = deepest.querySelector?.(':scope > .slide-button-circle');
    if (circle) outline(circle);
    if (deepest instanceof HTMLVideoElement && deepest.parentElement) {
      // Inset bands, each showing from where the one listed before it ends.
      const shadow = getComputedStyle(deepest.parentElement, '::after').boxShadow;
      const bands = [...shadow.matchAll(/(rgba?\([^)]*\))\s+0px 0px 0px (\d+(?:\.\d+)?)px inset/g)].map(
        ([, colour, spread]) => ({ colour: colour ?? '', spread: Number(spread) }),
      );
      bands.forEach((band, i) => {
        const inner = i === 0 ? 0 : (bands[i - 1]?.spread ?? 0);
        if (black(band.colour)) return;
        const before = bands.slice(0, i).some((b) => black(b.colour));
        const after = bands.slice(i + 1).some((b) => black(b.colour));
        rings.push({ width: band.spread - inner, colour: band.colour, edged: before && after, on: deepest });
      });
    }
    const ring = rings.sort((a, b) => b.width - a.width)[0];
    // The colour around the ring: the first opaque background on the way up the flattened tree, from
    // the control itself for a ring inside it, else from what holds it; an Ionic content's or menu's
    // own background included (they paint it from inside).
    /** @param {Element} element */
    const holder = (element) => {
      const root = element.getRootNode();
      return element.assignedSlot ?? element.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    let surface = '';
    /** @type {Element | null} */
    let at = ring?.on ?? deepest;
    if (ring && parseFloat(getComputedStyle(ring.on).outlineOffset) >= 0) at = holder(ring.on);
    while (at && !surface) {
      const style = getComputedStyle(at);
      const own = ['ION-CONTENT', 'ION-MENU'].includes(at.tagName)
        ? (() => {
            const probe = document.createElement('span');
            probe.style.color = style.getPropertyValue('--background').trim();
            document.body.append(probe);
            const colour = probe.style.color ? getComputedStyle(probe).color : '';
            probe.remove();
            return colour;
          })()
        : '';
      if (own && opaque(own)) surface = own;
      else if (opaque(style.backgroundColor)) surface = style.backgroundColor;
      at = holder(at);
    }
    const named = (/** @type {Element | undefined} */ e) =>
      e?.getAttribute('aria-label') || e?.textContent?.trim().slice(0, 40) || '';
    const name = named(deepest) || named(chain[0]);
    return {
      focused: `${deepest.tagName.toLowerCase()} ${name}`.trim(),
      width: ring?.width ?? 0,
      colour: ring?.colour ?? '',
      edged: ring?.edged ?? false,
      surface: surface || getComputedStyle(document.body).backgroundColor,
      keyboardMarked: chain.some((element) => element.classList.contains('ion-focused')),
    };
  });
}

/**
 * The part of the screen a video's clip shows in: the clip scaled as its `object-fit` says, centred,
 * and cut to the element's box.
 * @param {Locator} video
 * @returns {Promise<Box>}
 */
export function clipBox(video) {
  return video.evaluate((element) => {
    const v = /** @type {HTMLVideoElement} */ (element);
    const r = v.getBoundingClientRect();
    const fit = getComputedStyle(v).objectFit;
    const scale = (fit === 'cover' ? Math.max : Math.min)(r.width / v.videoWidth, r.height / v.videoHeight);
    const width = v.videoWidth * scale;
    const height = v.videoHeight * scale;
    const left = Math.max(r.x, r.x + (r.width - width) / 2);
    const top = Math.max(r.y, r.y + (r.height - height) / 2);
    const right = Math.min(r.right, r.x + (r.width + width) / 2);
    const bottom = Math.min(r.bottom, r.y + (r.height + height) / 2);
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/**
 * The pixels of a PNG screenshot (8-bit RGB or RGBA, not interlaced, as Chromium writes them).
 * @param {Buffer} png
 * @returns {{ width: number, height: number, channels: number, pixels: Uint8Array }}
 */
export function decodePng(png) {
  let width = 0;
  let height = 0;
  let channels = 0;
  /** @type {Buffer[]} */
  const data = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const colourType = body[9];
      if (body[8] !== 8 || (colourType !== 2 && colourType !== 6) || body[12] !== 0)
        throw new Error('decodePng: only 8-bit RGB or RGBA, not interlaced');
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      const value = line[x] ?? 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      pixels[y * stride + x] = (value + predicted) & 255;
    }
  }
  return { width, height, channels, pixels };
}

/**
 * The largest difference of one colour channel between two screenshots of the same size.
 * @param {Buffer} a
 * @param {Buffer} b
 */
export function largestDifference(a, b) {
  const [one, two] = [decodePng(a), decodePng(b)];
  if (one.width !== two.width || one.height !== two.height) return 255;
  let largest = 0;
  for (let y = 0; y < one.height; y++)
    for (let x = 0; x < one.width; x++)
      for (let c = 0; c < 3; c++) {
        const p = one.pixels[(y * one.width + x) * one.channels + c] ?? 0;
        const q = two.pixels[(y * two.width + x) * two.channels + c] ?? 0;
        largest = Math.max(largest, Math.abs(p - q));
      }
  return largest;
}
