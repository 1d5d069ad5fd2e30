/*
 * Drives the page-load step with sequences of inputs and compares the events that come out,
 * written as short strings. Each sequence begins at the initial state and every step gets the
 * state the one before returned, so no frame or timer takes part: the wait for a title is an
 * event, and its expiry is a give-up input. The cases cover pages with and without reports of
 * their own, and which history places count as a way back.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_PAGE_LOAD,
  pageLoadStep,
  type PageLoadEvent,
  type PageLoadInput,
} from './pageLoad.ts';

const A = 'https://pages.test/a.html';
const B = 'https://pages.test/b.html';

/** Feeds the inputs in turn; the events, written short: start/end/state/wait/stop. */
function run(...inputs: PageLoadInput[]) {
  let state = INITIAL_PAGE_LOAD;
  const out: string[] = [];
  const short = (e: PageLoadEvent) => {
    switch (e.type) {
      case 'load-start':
        return `start ${e.url}`;
      case 'load-end':
        return `end ${e.url} "${e.title}"`;
      case 'state':
        return `state ${e.state.loading ? 'loading' : 'idle'} "${e.state.title}" back=${e.state.canGoBack}`;
      case 'progress':
        return `progress ${e.value}`;
      case 'wait-for-title':
        return 'wait';
      case 'stop-waiting':
        return 'stop';
    }
  };
  for (const input of inputs) {
    const step = pageLoadStep(state, input);
    state = step.state;
    out.push(...step.events.map(short));
  }
  return { out, state };
}

describe('web view page loads', () => {
  it('a page with the page-side script: one start, then the end with its title', () => {
    const { out, state } = run(
      { type: 'navigate', url: A },
      { type: 'report-start', url: A, canGoBack: false },
      { type: 'frame-load' },
      { type: 'report-end', url: A, title: '借款', canGoBack: false },
    );
    // The first three entries come from navigate. The page's own start report then finds ownStart
    // set, so it adds one state and no second load-start; frame-load adds the wait, and report-end
    // the last four.
    expect(out).toEqual([
      `start ${A}`,
      'progress 0',
      'state loading "" back=false',
      'state loading "" back=false',
      'wait',
      'stop',
      'progress 1',
      `end ${A} "借款"`,
      'state idle "借款" back=false',
    ]);
    expect(state.ended).toBe(true);
  });

  it('a page without the script ends with no title once the wait is over', () => {
    const { out } = run({ type: 'navigate', url: A }, { type: 'frame-load' }, { type: 'give-up' });
    // The slice drops the three events of navigate, leaving the wait asked for by frame-load and
    // the four events of give-up.
    expect(out.slice(3)).toEqual([
      'wait',
      'stop',
      'progress 1',
      `end ${A} ""`,
      'state idle "" back=false',
    ]);
    // A late give-up (the timer of an ended load) changes nothing.
    expect(
      run({ type: 'navigate', url: A }, { type: 'give-up' }, { type: 'give-up' }).out,
    ).toHaveLength(7);
  });

  it('a page that moves on by itself starts a load of its own and can go back', () => {
    const { out } = run(
      { type: 'navigate', url: A },
      { type: 'report-start', url: A, canGoBack: false },
      { type: 'report-end', url: A, title: 'A', canGoBack: false },
      { type: 'report-start', url: B, canGoBack: true },
      { type: 'frame-load' },
      { type: 'report-end', url: B, title: 'B', canGoBack: true },
    );
    // The first start report cleared ownStart, so the second one opens a new load. The frame-load
    // after it finds that load still running and only asks for a wait.
    expect(out.filter((e) => e.startsWith('start') || e.startsWith('end'))).toEqual([
      `start ${A}`,
      `end ${A} "A"`,
      `start ${B}`,
      `end ${B} "B"`,
    ]);
    expect(out.at(-1)).toBe('state idle "B" back=true');
  });

  it('without the script, a frame load after the end is a new page: start and end at once', () => {
    const { out } = run(
      { type: 'navigate', url: A },
      { type: 'frame-load' },
      { type: 'give-up' },
      { type: 'frame-load' },
    );
    // The second frame-load comes when the load has ended and no start was reported since the
    // previous one, so it starts and ends a load in one step, under the last known address, A.
    expect(out.filter((e) => e.startsWith('start') || e.startsWith('end'))).toEqual([
      `start ${A}`,
      `end ${A} ""`,
      `start ${A}`,
      `end ${A} ""`,
    ]);
  });

  it('title changes after the end only update the state', () => {
    const { out } = run(
      { type: 'navigate', url: A },
      { type: 'report-end', url: A, title: 'A', canGoBack: false },
      { type: 'report-end', url: A, title: 'A2', canGoBack: false },
      { type: 'report-state', canGoBack: true, title: 'A3' },
      { type: 'report-state', canGoBack: false },
    );
    // Once the load has ended, each report adds just one state. The last report has no title, so
    // A3 stays while canGoBack turns false again.
    expect(out.slice(-3)).toEqual([
      'state idle "A2" back=false',
      'state idle "A3" back=true',
      'state idle "A3" back=false',
    ]);
  });

  it("a page that counts its own history: only places after the app's own load go back", () => {
    // Gives the last state entry of a run, where the canGoBack worked out from the final report
    // shows.
    const backs = (...inputs: PageLoadInput[]) =>
      run(...inputs)
        .out.filter((e) => e.startsWith('state'))
        .at(-1);
    const first = [
      { type: 'navigate', url: A },
      { type: 'report-start', url: A, canGoBack: false, place: 0 },
    ] as const;
    // The app replaces the page (its address with loginData): counted as one more entry.
    const replaced = [
      ...first,
      { type: 'navigate', url: B },
      { type: 'report-start', url: B, canGoBack: true, place: 1 },
    ] as const;
    // The report answering the second navigate sets basePlace to 1. Place 1 is not past it, so the
    // page's true becomes false; place 2 in the next case is past it and stays true.
    expect(backs(...replaced)).toBe('state loading "" back=false');
    expect(backs(...replaced, { type: 'report-start', url: A, canGoBack: true, place: 2 })).toBe(
      'state loading "" back=true',
    );
    // A state report is held to the same base: its title is taken, but place 1 still cannot go
    // back.
    expect(
      backs(...replaced, { type: 'report-state', canGoBack: true, place: 1, title: 'B' }),
    ).toBe('state loading "B" back=false');
    // A link of the first page, with no load of the app's between.
    expect(backs(...first, { type: 'report-start', url: B, canGoBack: true, place: 1 })).toBe(
      'state loading "" back=true',
    );
    // Without a count (the Navigation API), the page's word stands.
    expect(
      backs({ type: 'navigate', url: A }, { type: 'report-start', url: A, canGoBack: true }),
    ).toBe('state loading "" back=true');
  });
});
