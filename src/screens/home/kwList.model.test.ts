/*
 * Checks the banner and list models, the pure spacing and opacity functions and the refresh
 * animation data, without rendering anything. Banner cases run on a fake clock: a case awaits
 * `fake.advance`, the model's timer callback moves the page, and the subscription made in `banner`
 * records the index. List cases call the model in gesture order, then compare its snapshot with a
 * log of the owner callbacks. The helpers build a new model for each case, so flags and timers do
 * not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../test/support/fakeClock.ts';
import { createKwBannerModel, shownPage } from './kwBanner.model.ts';
import {
  createKwFlatListModel,
  headerOpacity,
  PullState,
  spacerBelow,
} from './kwFlatList.model.ts';
import { layerFrame, REFRESH_ANIMATION, valueAt } from './refreshAnimation.ts';

/**
 * Order matters: 'divider' is last and so gets null in each row, while 'brand' has no entry in the
 * first row's map.
 */
const items = ['welcome', 'banner', 'brand', 'divider'].map((itemType) => ({ itemType }));

describe('KwFlatList spacing', () => {
  // Columns: title, map, list-wide height, expected spacer per item. The 0 for 'welcome' is a real
  // entry, because the code tests for a number and not for truthiness. In the last row the empty
  // map still counts as given, so the height 4 is not read.
  it.each<[string, Parameters<typeof spacerBelow>[2], number | undefined, (number | null)[]]>([
    [
      'map entries, 10 for a kind without one',
      { welcome: 0, banner: 18 },
      undefined,
      [0, 18, 10, null],
    ],
    ['no map: the list-wide height', undefined, 4, [4, 4, 4, null]],
    ['neither: 10 everywhere', undefined, undefined, [10, 10, 10, null]],
    ['a map wins over the list-wide height', {}, 4, [10, 10, 10, null]],
  ])('%s', (_name, map, height, expected) => {
    expect(items.map((_, i) => spacerBelow(items, i, map, height))).toEqual(expected);
  });

  it('a map member inherited from Object is no entry', () => {
    // The second item is needed: alone, index 0 would be the last item and give null before the
    // map is looked at.
    expect(spacerBelow([{ itemType: 'toString' }, { itemType: 'x' }], 0, {})).toBe(10);
  });
});

describe('KwDynamicHeader opacity', () => {
  // NaN fails each comparison, so the negated `scrollOffset > 0` check turns it into 0 instead of
  // passing it on to a style.
  it.each([
    [-20, 0],
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [300, 1],
    [Number.NaN, 0],
  ])('offset %d gives %d', (offset, opacity) => {
    expect(headerOpacity(offset)).toBe(opacity);
  });
});

describe('KwFlatList refresh', () => {
  function list(withRefresh = true) {
    const calls: string[] = [];
    // Movement is halved, so a finger must travel 160 to reach this threshold of 80.
    const model = createKwFlatListModel({
      threshold: 80,
      ...(withRefresh ? { onRefresh: () => calls.push('refresh') } : {}),
      onLoadMore: () => calls.push('more'),
    });
    return { model, calls };
  }

  it('a pull released past the header refreshes until the owner calls refreshEnd', () => {
    const { model, calls } = list();
    // 60 of finger travel at half speed draws the content 30 down.
    model.pullMove(60);
    expect(model.getSnapshot()).toMatchObject({ pullState: PullState.coming, pullDistance: 30 });
    // 200 gives a distance of 100, past 80; the release then pulls the content back to rest at
    // exactly 80.
    model.pullMove(200);
    model.pullRelease();
    expect(calls).toEqual(['refresh']);
    expect(model.getSnapshot()).toMatchObject({
      refreshing: true,
      pullState: PullState.refreshing,
      pullDistance: 80,
    });
    // Pulling again while it runs starts nothing.
    model.pullMove(400);
    model.pullRelease();
    expect(calls).toEqual(['refresh']);
    model.refreshEnd();
    expect(model.getSnapshot()).toMatchObject({
      refreshing: false,
      pullState: PullState.idle,
      pullDistance: 0,
    });
  });

  it('a short pull springs back without refreshing; refreshEnd at rest changes nothing', () => {
    const { model, calls } = list();
    // 100 gives a distance of 50, short of 80, so the release goes back to idle.
    model.pullMove(100);
    model.pullRelease();
    expect(calls).toEqual([]);
    const rest = model.getSnapshot();
    expect(rest).toMatchObject({ refreshing: false, pullState: PullState.idle, pullDistance: 0 });
    let heard = 0;
    model.subscribe(() => heard++);
    model.refreshEnd();
    model.noMoreEnd();
    // Identity, not equality: an update that alters none of the four fields must keep the old
    // snapshot object and notify nobody.
    expect(model.getSnapshot()).toBe(rest);
    expect(heard).toBe(0);
  });

  it('without onRefresh the list cannot be pulled', () => {
    const { model, calls } = list(false);
    model.pullMove(500);
    model.pullRelease();
    expect(model.canRefresh()).toBe(false);
    expect(calls).toEqual([]);
    expect(model.getSnapshot().pullState).toBe(PullState.idle);
  });

  it('load-more holds its flag until noMoreEnd', () => {
    const { model, calls } = list();
    model.loadMore();
    // The second call finds `loadingMore` set and returns before reaching the owner.
    model.loadMore();
    expect(calls).toEqual(['more']);
    expect(model.getSnapshot().loadingMore).toBe(true);
    model.noMoreEnd();
    expect(model.getSnapshot().loadingMore).toBe(false);
  });
});

describe('KwBanner auto-advance', () => {
  function banner(pages: number) {
    const fake = createFakeClock();
    const model = createKwBannerModel(fake.timers, pages);
    model.start();
    // Seeded by hand with the starting page; later entries come one per notification, so a
    // `setPages` that changes the count adds one too.
    const seen: number[] = [model.getSnapshot().index];
    model.subscribe(() => seen.push(model.getSnapshot().index));
    return { fake, model, seen };
  }

  it('three pages left alone show 0, 1, 2, 0 every 3000 ms', async () => {
    const { fake, seen } = banner(3);
    await fake.advance(2999);
    expect(seen).toEqual([0]);
    await fake.advance(1);
    expect(seen).toEqual([0, 1]);
    // Two full waits, as each move starts the next: 1 to 2, then (2 + 1) % 3 = 0.
    await fake.advance(6000);
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('held, it stays; let go, it waits 3000 ms from then', async () => {
    const { fake, model, seen } = banner(3);
    await fake.advance(2000);
    // Holding clears the timer, so the 2000 ms already waited are lost and not resumed on release.
    model.hold();
    await fake.advance(10_000);
    expect(seen).toEqual([0]);
    model.release();
    await fake.advance(2999);
    expect(seen).toEqual([0]);
    await fake.advance(1);
    expect(seen).toEqual([0, 1]);
    // A drag held to another page: that page, then the next 3000 ms after it settled.
    model.hold();
    await fake.advance(5000);
    model.release();
    await fake.advance(500);
    // This comes 500 ms after the release. Had it not restarted the wait, the banner would move
    // 2500 ms later, inside the next advance.
    model.pageSelected(0);
    await fake.advance(2999);
    expect(seen).toEqual([0, 1, 0]);
    await fake.advance(1);
    expect(seen).toEqual([0, 1, 0, 1]);
  });

  it('a swipe restarts the wait: page 2, then page 0 3000 ms later', async () => {
    const { fake, model, seen } = banner(3);
    await fake.advance(2000);
    model.pageSelected(2);
    await fake.advance(2999);
    expect(seen).toEqual([0, 2]);
    await fake.advance(1);
    expect(seen).toEqual([0, 2, 0]);
  });

  it('new pictures keep the index and the running wait; the next page counts the new list', async () => {
    const { fake, model, seen } = banner(3);
    await fake.advance(6000);
    expect(model.getSnapshot().index).toBe(2);
    await fake.advance(1000);
    // 1000 ms of the current wait have passed and `setPages` leaves the timer alone, so 2000 ms
    // more finish it: (2 + 1) % 5 = 3.
    model.setPages(5);
    expect(model.getSnapshot().index).toBe(2);
    await fake.advance(2000);
    expect(seen.at(-1)).toBe(3);
    model.setPages(2);
    // The index stays 3 with two pages left, so the drawn page is min(3, 1) = 1. The next move
    // counts from the kept index: (3 + 1) % 2 = 0.
    expect(shownPage(model.getSnapshot())).toBe(1);
    await fake.advance(3000);
    expect(seen.at(-1)).toBe(0);
  });

  it('one page keeps selecting itself every 3000 ms', async () => {
    const { fake, model } = banner(1);
    await fake.advance(9000);
    // (0 + 1) % 1 is 0 again, so `changes` is what shows the three moves to a subscriber.
    expect(model.getSnapshot()).toMatchObject({ index: 0, changes: 3 });
  });

  it('swipes outside the pages or to the current page change nothing; stop ends the timer', async () => {
    const { fake, model, seen } = banner(3);
    model.pageSelected(0);
    model.pageSelected(7);
    await fake.advance(1500);
    // Halfway through the wait, a report of the current page must not restart it: 1500 + 1500 ms
    // still bring page 1.
    model.pageSelected(0);
    await fake.advance(1500);
    expect(seen).toEqual([0, 1]);
    model.stop();
    expect(fake.pending()).toBe(0);
    await fake.advance(9000);
    expect(seen).toEqual([0, 1]);
    // Back on screen, the wait starts afresh.
    model.start();
    await fake.advance(3000);
    // `stop` keeps the index, so the banner goes on from page 1 to 2.
    expect(seen).toEqual([0, 1, 2]);
  });
});

describe('refresh animation document', () => {
  it('holds one 63 × 63 PNG and two layers on an 80 × 80 canvas, frames 0 to 40 at 30 fps', () => {
    const doc = REFRESH_ANIMATION;
    expect(doc).toMatchObject({ w: 80, h: 80, fr: 30, ip: 0, op: 40 });
    expect(doc.assets).toHaveLength(1);
    const [asset] = doc.assets;
    expect(asset!.p.startsWith('data:image/png;base64,')).toBe(true);
    // A PNG carries its name in bytes 1 to 3 and, in its header chunk, the width at byte 16 and
    // the height at byte 20, both big-endian.
    const png = Buffer.from(asset!.p.slice('data:image/png;base64,'.length), 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([63, 63]);
    expect(doc.layers.map((l) => [l.ty, l.nm])).toEqual([
      [2, 'coin'],
      [4, 'shadow'],
    ]);
  });

  it('the coin dips to 90 and then 80 per cent and is whole again at the loop end', () => {
    const coin = REFRESH_ANIMATION.layers[0]!;
    expect([0, 10, 20, 30, 40].map((f) => valueAt(coin.ks.s, f)[0])).toEqual([
      100, 90, 100, 80, 100,
    ]);
    // Frame 5 is halfway from 100 to 90, hence 95. Frames before the first or after the last key
    // take the nearest end's value.
    expect(valueAt(coin.ks.s, 5)).toEqual([95, 95]);
    expect(valueAt(coin.ks.s, -3)).toEqual([100, 100]);
    expect(valueAt(coin.ks.s, 99)).toEqual([100, 100]);
    // Transforms apply from right to left: the 63 × 63 picture is shifted by half its width and
    // its full height, so its bottom centre lands on (40, 64) and scaling keeps that point still.
    expect(layerFrame(coin, 0)).toEqual({
      transform: 'translate(40 64) scale(1 1) translate(-31.5 -63)',
      opacity: 1,
    });
  });
});
