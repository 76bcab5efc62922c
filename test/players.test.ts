/*
 * Drives the category player and the favourites player against a fake app that records what they
 * do to storage, sharing, overlays, videos and screens. A test opens a page with a list, calls
 * show() where slides and playback matter, acts on the page or the pager, and then advances the
 * virtual clock so that pending work and timers finish before the fakes are read. Favourites sit
 * under one storage key as JSON text, so the stored string is compared exactly, record order and
 * duplicates included.
 */
import { describe, expect, it } from 'vitest';
import { FAVOURITES_KEY } from '../src/services/formats';
import { openCategory, openFavourites } from './fakes/players';

const FOLDER = 'https://bucket.example/cat/';

describe('the category player', () => {
  it('takes the category: stores it as the one being played, pages its own list, builds its folder', async () => {
    const { app, page } = await openCategory(3);
    // Compared by identity: the service and the page hold the same array, not equal copies.
    expect(app.service.totalVideo?.video).toBe(page.videoData);
    expect(page.url).toBe(FOLDER);
    expect(page.videoUrl({ link: 'v1.webm' })).toBe(`${FOLDER}v1.webm`);
    expect([page.isFavVideo, page.sharespinner]).toEqual([false, false]);
  });

  // Regression: the heart was computed only after a finished transition that did not end on the
  // window's last slide, so a favourite opened with the empty heart and a tap stored a second record.
  it('plays no link that climbs out of the bucket', async () => {
    const { app, page, pager, show } = await openCategory(2);
    // A bucket in a folder of its host, as the content server's /content/bucket/ is.
    app.service.myBucketsUrl = 'https://bucket.example/media/';
    // The page worked out its folder on opening, before the bucket address changed, so both have
    // to be set for them to agree.
    Object.assign(page, { url: 'https://bucket.example/media/cat/' });
    // From /media/cat/ two steps up reach the root of the host and the third can go no higher, so
    // the address ends outside /media/. It is still on the same host, so comparing hosts alone
    // would let it through.
    page.videoData[0] = { link: '../../..//content/evil.html' };
    show();
    expect(page.slideSource(0).src).toBeUndefined();
    // The neighbouring slide still gets its address, so one refused link does not stop the rest of
    // the list.
    pager.swipeTo(1);
    await app.runtime.advance(1000);
    expect(page.slideSource(1).src).toBe('https://bucket.example/media/cat/v1.webm');
  });

  it('opens with the filled heart on a video that is already a favourite', async () => {
    // The stored favourites are full addresses while the page's methods take the bare link, so the
    // page has to join the folder and the link before it compares or removes.
    const { app, page } = await openCategory(3, [`${FOLDER}v0.webm`]);
    expect(page.isFavVideo).toBe(true);
    page.unsFavouriteVideo('v0.webm');
    // Advancing by 0 moves no time; it only lets the pending storage work settle before the read.
    await app.runtime.advance(0);
    expect(app.storage.data.get(FAVOURITES_KEY)).toBe('[]');
  });

  it('tells the truth after every change of the active slide, the window’s last slide included', async () => {
    const { app, page, pager, show } = await openCategory(3);
    // Added through the service after the page opened on v0, so the page can only learn of it by
    // looking again at each slide change: v1 empty, v2 filled, v1 empty again.
    await app.service.addFavourite(`${FOLDER}v2.webm`);
    show();
    pager.swipeTo(1);
    expect(page.isFavVideo).toBe(false);
    pager.swipeTo(2); // the last slide of the window
    expect(page.isFavVideo).toBe(true);
    pager.swipeTo(1);
    expect(page.isFavVideo).toBe(false);
  });

  it('the heart adds a record with the url alone; the filled heart removes every record of the address', async () => {
    const { app, page } = await openCategory(3);
    page.setsFavouriteVideo('v0.webm');
    // Called again before the first write has settled. Both records must survive, so neither write
    // may overwrite the other, and duplicates are kept.
    page.setsFavouriteVideo('v0.webm');
    expect(page.isFavVideo).toBe(true);
    await app.runtime.advance(0);
    expect(app.storage.data.get(FAVOURITES_KEY)).toBe(
      `[{"url":"${FOLDER}v0.webm"},{"url":"${FOLDER}v0.webm"}]`,
    );
    page.unsFavouriteVideo('v0.webm');
    await app.runtime.advance(0);
    expect(page.isFavVideo).toBe(false);
    expect(app.storage.data.get(FAVOURITES_KEY)).toBe('[]');
  });

  it('a double tap keeps the video as the heart does; on a video kept already it stores and asks nothing', async () => {
    const { app, page } = await openCategory(3, [`${FOLDER}v1.webm`]);
    // Every chance draw says "ask": a double tap that asks for an interstitial shows it.
    app.runtime.script(0, 0, 0);
    page.keepVideo('v0.webm');
    expect(page.isFavVideo).toBe(true);
    await app.runtime.advance(0);
    page.keepVideo('v0.webm');
    page.keepVideo('v1.webm');
    await app.runtime.advance(0);
    expect(app.storage.data.get(FAVOURITES_KEY)).toBe(
      `[{"url":"${FOLDER}v1.webm"},{"url":"${FOLDER}v0.webm"}]`,
    );
    // Three calls had a draw of 0 waiting, yet only the first, which stored v0, led to a loading
    // overlay. The repeat of v0 and the tap on v1, kept from the start, stop before they ask.
    expect(app.overlays.loadings).toHaveLength(1);
  });

  it('each toggle asks for an interstitial by chance', async () => {
    const { app, page } = await openCategory(3);
    // Scripted draws are used in order: the heart takes 0 and the removal takes 0.5, which makes
    // one overlay out of two toggles.
    app.runtime.script(0, 0.5); // 1 asks, 8 does not
    page.setsFavouriteVideo('v0.webm');
    page.unsFavouriteVideo('v0.webm');
    await app.runtime.advance(0);
    expect(app.overlays.loadings).toHaveLength(1);
  });

  it('shares the video file with the exact message; success asks for an interstitial and ends the spinner', async () => {
    const { app, page } = await openCategory(3);
    app.share.mode = 'hold';
    // Not awaited, because in 'hold' mode the share stays open until it is answered; awaiting here
    // would hang, and the spinner could not be seen running.
    const sharing = page.share('v1.webm');
    expect(page.sharespinner).toBe(true);
    void page.share('v1.webm'); // a second tap finds the spinner
    app.share.answer(true);
    await sharing;
    await app.runtime.advance(0);
    expect(page.sharespinner).toBe(false);
    // The whole list is compared, so a share sent by the second tap would fail here. The spaces,
    // line breaks and tab in the message count as well.
    expect(app.share.shared).toEqual([
      {
        message: '😍 Enjoy Best Lumvo Video Status App 👌.\n    *Lumvo Video Status App*👇\n    \t',
        subject: '',
        file: `${FOLDER}v1.webm`,
        url: 'https://store.example/store/apps/details?id=com.example.app',
      },
    ]);
    expect(app.overlays.loadings).toHaveLength(1);
  });

  it('a failed share only ends the spinner', async () => {
    const { app, page } = await openCategory(3);
    app.share.mode = 'fail';
    // The await also shows that the page handles the failure itself: a rejection passed on would
    // fail the test here.
    await page.share('v1.webm');
    await app.runtime.advance(0);
    expect(page.sharespinner).toBe(false);
    expect(app.overlays.loadings).toHaveLength(0);
  });

  it('logs a failure while handling a slide change as "ee >>>" and the error as JSON', async () => {
    const { app, page, pager, show } = await openCategory(20);
    show();
    // Replaced only after the page is shown, so opening works as usual and the error arises while
    // the slide change is handled.
    pager.getActiveIndex = () => {
      throw new Error('pager gone');
    };
    pager.emit('slideChange');
    const line = app.runtime.logs.find((parts) => parts[0] === 'ee >>>');
    // JSON.stringify on a plain Error gives {} because its message is not enumerable, so the name
    // and message have to be picked out for the log to say anything.
    expect(line?.[1]).toBe('{"name":"Error","message":"pager gone"}');
    expect(JSON.parse(String(line?.[1]))).toEqual({ name: 'Error', message: 'pager gone' });
    expect(page.totalrecord).toBe(5);
  });

  it('a page turned before its video is in the page plays it once it has its first frame', async () => {
    // A key or the wheel before the first play turns to a slide the band has not drawn yet.
    const { app, page, pager, show } = await openCategory(20);
    show();
    let drawn = 1;
    // Video ids end in the slide's index, so with drawn at 1 only myVideo0 is in the page, and
    // with 3 it is myVideo0 to myVideo2.
    app.videos.exists = (id) => Number(id.slice('myVideo'.length)) < drawn;
    const turnTo = async (index: number) => {
      pager.slideTo(index);
      pager.emit('slideChange');
      await app.runtime.advance(200);
    };
    await turnTo(1);
    expect(app.videos.playing.has('myVideo1')).toBe(false);
    drawn = 3;
    // No time is advanced after this call: the first frame itself starts the video that the page
    // turn could not.
    page.slideLoaded(1);
    // This start is owed once. Telling the page that the slide plays settles it, so the pause
    // below, standing for the viewer's own, outlasts a second first frame.
    expect(app.videos.playing.has('myVideo1')).toBe(true);
    // Once it plays, a later first frame (its media loaded again) does not play it over the viewer.
    page.slidePlaying(1);
    app.videos.pause('myVideo1');
    page.slideLoaded(1);
    expect(app.videos.playing.has('myVideo1')).toBe(false);

    // The viewer moved on before the slide's first frame came: it stays still.
    drawn = 3;
    // With drawn at 3, slide 4 has no video yet but slide 2 has. The first turn therefore leaves a
    // start owed, and the second turn has to cancel it.
    await turnTo(4);
    await turnTo(2);
    page.slideLoaded(4);
    expect(app.videos.playing.has('myVideo4')).toBe(false);
  });

  it('goBack goes back one screen', async () => {
    const { app, page } = await openCategory(1);
    page.goBack();
    await app.runtime.advance(0);
    expect(app.screens.activeScreen()).toBe('home');
  });
});

describe('the favourites player', () => {
  const stored = (app: { storage: { data: Map<string, string> } }) => app.storage.data.get(FAVOURITES_KEY);

  it('plays each favourite with its position in the list', async () => {
    const { page } = await openFavourites(['https://b/a.webm', 'https://b/b.webm']);
    // The list position goes into the query, so the same address kept twice still gives two
    // different ones to play.
    expect([page.playUrl(0), page.playUrl(1)]).toEqual([
      'https://b/a.webm?avoidCache=0',
      'https://b/b.webm?avoidCache=1',
    ]);
  });

  it('asks before deleting; "Cancel" and a tap outside leave the list and the playback as they were', async () => {
    const { app, page, show } = await openFavourites(['a', 'b']);
    show();
    // Lets the first video start, so the call list holds exactly one play and anything the dialog
    // did to playback would appear as an extra entry.
    await app.runtime.advance(200);
    for (const close of ['Cancel', 'outside'] as const) {
      await page.favDeleteAlt('a', 0);
      const dialog = app.overlays.showing('Are you sure you want to delete ??')[0];
      expect(dialog?.options).toMatchObject({ title: 'Confirm!', backdropDismiss: true });
      if (close === 'Cancel') dialog?.press('Cancel');
      else dialog?.tapOutside();
      expect(dialog?.showing).toBe(false);
    }
    // Well past the 300 ms after which a confirmed delete acts, so a delayed effect of closing the
    // dialog would show.
    await app.runtime.advance(1000);
    expect(page.favourites.map((r) => r.url)).toEqual(['a', 'b']);
    expect(app.videos.calls).toEqual(['play myVideo0']);
  });

  it('deleting one that another takes the place of plays that one 300 ms later', async () => {
    const { app, page, show } = await openFavourites(['a', 'b', 'c']);
    show();
    await app.runtime.advance(200);
    await page.favDeleteAlt('a', 0);
    app.overlays.showing('Are you sure you want to delete ??')[0]?.press('Delete');
    // 299 ms and then 1 ms pin the delay from both sides: nothing new just before 300, the play
    // exactly at it.
    await app.runtime.advance(299);
    expect(app.videos.calls).toEqual(['play myVideo0']);
    await app.runtime.advance(1);
    // The id repeats because ids follow the position, not the record: with 'a' gone, 'b' has moved
    // up to slide 0 and plays there.
    expect(app.videos.calls).toEqual(['play myVideo0', 'play myVideo0']);
    expect(stored(app)).toBe('[{"url":"b"},{"url":"c"}]');
    expect(app.screens.pops).toBe(0);
  });

  // In both cases no record is left at the deleted index: index 2 of a list now two long, index 0
  // of an empty one. With nothing to take the place, the page goes back instead of playing.
  it.each([
    ['the last of several', ['a', 'b', 'c'], 'c', 2, '[{"url":"a"},{"url":"b"}]'],
    ['the only one', ['a'], 'a', 0, '[]'],
  ])('deleting %s goes back one screen 300 ms later', async (_case, urls, address, index, left) => {
    const { app, page, show } = await openFavourites(urls);
    show();
    await page.favDeleteAlt(address, index);
    app.overlays.showing('Are you sure you want to delete ??')[0]?.press('Delete');
    await app.runtime.advance(300);
    expect(stored(app)).toBe(left);
    expect(app.screens.activeScreen()).toBe('home');
  });

  it('does nothing after a delete when the screen has gone before the 300 ms', async () => {
    const { app, page, show } = await openFavourites(['a', 'b']);
    show();
    await page.favDeleteAlt('b', 1);
    app.overlays.showing('Are you sure you want to delete ??')[0]?.press('Delete');
    // Deleting 'b' at index 1 leaves nothing in its place, so the delayed step would go back a
    // screen. The viewer has already left, and going back then would close some other screen.
    page.leave();
    await app.runtime.advance(1000);
    expect(app.screens.pops).toBe(0);
    // The limit of one leaves room for the first play that show() leads to, whether or not it came
    // before the page was left, but not for one caused by the delete.
    expect(app.videos.calls.filter((c) => c.startsWith('play')).length).toBeLessThanOrEqual(1);
  });

  it('a delete and a successful share ask for an interstitial by chance', async () => {
    const { app, page } = await openFavourites(['a', 'b']);
    app.runtime.script(0, 0); // both draws ask
    // Deletes without the dialog. It takes the first scripted draw and the share takes the second,
    // so each must show its own overlay.
    page.removeFavouriteVideo('a');
    await page.share('b');
    await app.runtime.advance(0);
    expect(app.overlays.loadings).toHaveLength(2);
  });

  it('shares the favourite’s address with the exact message; the spinner ends on success and on failure', async () => {
    const { app, page } = await openFavourites(['https://b/a.webm']);
    await page.share('https://b/a.webm');
    // The text differs from the category player's: two tabs before the spaces on the second line,
    // and nothing after the last emoji. The file is the plain address, without the avoidCache
    // query used for playing.
    expect(app.share.shared[0]).toEqual({
      message: '😍 Enjoy Best Lumvo Video Status App 👌.\n\t\t    *Lumvo Video Status App*👇',
      subject: '',
      file: 'https://b/a.webm',
      url: 'https://store.example/store/apps/details?id=com.example.app',
    });
    expect(page.sharespinner).toBe(false);
    app.share.mode = 'fail';
    await page.share('https://b/a.webm');
    expect(page.sharespinner).toBe(false);
  });

  it('an empty list plays nothing and asks for nothing', async () => {
    const { app, page, show } = await openFavourites([]);
    // Index 0 has no record here, so showing the page must cope with having no active video; the
    // second that follows leaves time for any delayed play to appear.
    show();
    await app.runtime.advance(1000);
    expect(page.slideCount).toBe(0);
    expect(app.videos.calls).toEqual([]);
    expect(app.overlays.loadings).toHaveLength(0);
  });
});
