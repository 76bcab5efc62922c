// @ts-check
// The floor the app's players are measured against: the same vertical Swiper (Virtual module, 250 ms
// transition, the active slide and two on either side in the page), exactly three <video> elements
// that stay and only change sources, and the player's waits: the first play `firstPlay` ms after the
// pager is made, and `changeToPlay` ms from each slide change to pausing the slide left and playing
// the one arrived at. A tap starts it, as a tap on a category opens a player.
//
// Everything comes from the address: the waits (the benchmark passes the app's own), and the files,
// as `src` parameters in order, or `each` (a path with `{n}` for a five-digit number from 00001) and
// `count`.
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';

/** Slides this far from the active one hold their video's media. */
const MEDIA_REACH = 1;

const params = new URLSearchParams(location.search);
/** @param {string} name */
const wait = (name) => {
  const given = params.get(name);
  const ms = given ? Number(given) : NaN;
  if (!(ms >= 0)) throw new Error(`the floor needs its ${name} wait in the address (?${name}=ms)`);
  return ms;
};
const FIRST_PLAY_MS = wait('firstPlay');
const CHANGE_TO_PLAY_MS = wait('changeToPlay');
const listed = params.getAll('src');
const each = params.get('each');
const total = each ? Math.max(0, Number(params.get('count') ?? 0)) : listed.length;
/** @param {number} index */
const fileAt = (index) =>
  new URL(
    each ? each.replace('{n}', String(index + 1).padStart(5, '0')) : (listed[index] ?? ''),
    location.href,
  ).href;

const container = /** @type {HTMLElement} */ (document.querySelector('.swiper'));
const wrapper = /** @type {HTMLElement} */ (container.querySelector('.swiper-wrapper'));
const start = /** @type {HTMLButtonElement} */ (document.getElementById('start'));

const videos = [0, 1, 2].map((k) => {
  const video = document.createElement('video');
  video.id = `floorVideo${k}`;
  video.className = 'floor-video';
  video.preload = 'metadata';
  video.controls = true;
  video.loop = true;
  video.playsInline = true;
  video.setAttribute('controlslist', 'nofullscreen nodownload noremoteplayback noplaybackrate');
  video.disablePictureInPicture = true;
  return video;
});
/** The slide index whose file each video holds. */
const holding = [-1, -1, -1];
/** @type {Map<number, HTMLElement>} */
const slides = new Map();
let active = 0;
let previous = 0;
/** @type {Swiper | undefined} */
let swiper;

/** @param {number} index */
const videoOf = (index) => /** @type {HTMLVideoElement} */ (videos[index % videos.length]);

/** Puts each video into its slide of the band and gives it that slide's file, if it has another. */
function placeVideos() {
  for (let index = active - MEDIA_REACH; index <= active + MEDIA_REACH; index++) {
    if (index < 0 || index >= total) continue;
    const slot = index % videos.length;
    const video = videoOf(index);
    const slide = slides.get(index);
    if (slide && video.parentElement !== slide) slide.append(video);
    if (holding[slot] !== index) {
      holding[slot] = index;
      video.src = fileAt(index);
    }
  }
}

/** @param {{ from: number, to: number, offset: number }} range */
function render({ from, to, offset }) {
  for (const [index, slide] of slides) {
    if (index >= from && index <= to) continue;
    slide.remove();
    slides.delete(index);
  }
  for (let index = from; index <= to && index < total; index++) {
    let slide = slides.get(index);
    if (!slide) {
      slide = document.createElement('div');
      slide.className = 'swiper-slide';
      slide.dataset.swiperSlideIndex = String(index);
      const after = [...slides.keys()].filter((other) => other > index).sort((a, b) => a - b)[0];
      wrapper.insertBefore(slide, after === undefined ? null : (slides.get(after) ?? null));
      slides.set(index, slide);
    }
    slide.style.top = `${offset}px`;
  }
  placeVideos();
  queueMicrotask(() => {
    if (!swiper || swiper.destroyed) return;
    swiper.updateSlides();
    swiper.updateProgress();
    swiper.updateSlidesClasses();
  });
}

function open() {
  swiper = new Swiper(container, {
    modules: [Virtual],
    direction: 'vertical',
    init: false,
    speed: 250,
    virtual: {
      enabled: true,
      cache: false,
      slides: new Array(total).fill(null),
      addSlidesBefore: 1,
      addSlidesAfter: 1,
      renderExternal: render,
      renderExternalUpdate: false,
    },
  });
  swiper.on('slideChange', () => {
    if (!swiper) return;
    const arrived = swiper.activeIndex;
    active = arrived;
    placeVideos();
    setTimeout(() => {
      videoOf(previous).pause();
      previous = arrived;
      // A refused play shows as a missing frame in the figures; nothing to handle here.
      videoOf(arrived)
        .play()
        .catch(() => {});
    }, CHANGE_TO_PLAY_MS);
  });
  swiper.init();
  setTimeout(() => {
    videoOf(0)
      .play()
      .catch(() => {});
  }, FIRST_PLAY_MS);
}

start.addEventListener('click', () => {
  start.remove();
  open();
});
