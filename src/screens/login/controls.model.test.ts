/*
 * Checks the models behind the code field and the tick box without drawing anything. Callbacks
 * push into arrays, so the tests can assert how often and in what order the owner is told.
 */
import { describe, expect, it } from 'vitest';
import { createKwRadioButtonModel } from './kwRadioButton.model.ts';
import { createKwSmsInputModel } from './kwSmsInput.model.ts';

/**
 * Focuses the field up front, so that a later loss of focus can be put down to the model.
 */
function smsInput(codeLength = 6) {
  const finished: string[] = [];
  const input = createKwSmsInputModel({ codeLength, onInputFinish: (c) => void finished.push(c) });
  input.focus();
  return { input, finished };
}

describe('KwSmsInput', () => {
  // Each row gives the tapped cell, the value left and the next cell to fill: tapping cell 2 of
  // "123456" keeps "12".
  it.each([
    ['clears the tapped cell and every cell after it', 2, '12', 2],
    ['clears only the last cell when it is tapped', 5, '12345', 5],
    ['clears everything from the first cell', 0, '', 0],
  ])('%s', (_name, cell, value, focusIndex) => {
    const { input } = smsInput();
    input.input('123456');
    input.tapCell(cell);
    expect(input.getSnapshot()).toMatchObject({ value, focused: true, focusIndex });
    expect(input.getSnapshot().cells).toHaveLength(6);
  });

  it('tapping an empty cell keeps the digits before it', () => {
    const { input } = smsInput();
    input.input('12');
    // Cell 4 lies beyond the two digits, so nothing is cut and entry continues at cell 2, not at
    // the tapped one.
    input.tapCell(4);
    expect(input.getSnapshot()).toMatchObject({ value: '12', focusIndex: 2 });
  });

  it('takes digits only, at most one per cell', () => {
    const { input, finished } = smsInput();
    input.input('1a2 3');
    expect(input.getSnapshot().cells).toEqual(['1', '2', '3', '', '', '']);
    input.input('12345678');
    expect(input.getSnapshot().value).toBe('123456');
    // The three digits entered first fill only half the cells, so just the second input is
    // reported, cut to six.
    expect(finished).toEqual(['123456']);
  });

  it('reports a full value once per change and gives up focus', () => {
    const { input, finished } = smsInput();
    input.input('654321');
    expect(input.getSnapshot().focused).toBe(false);
    // Focus coming and going, or the same content again, is no change.
    input.focus();
    input.input('654321');
    input.blur();
    expect(finished).toEqual(['654321']);
    // Tapping the last cell leaves "65432", so entering the same code again counts as a change and
    // is reported a second time.
    input.tapCell(5);
    input.input('654321');
    expect(finished).toEqual(['654321', '654321']);
  });
});

describe('KwRadioButton', () => {
  it('reports its state at first display and after every tap', () => {
    const states: boolean[] = [];
    const box = createKwRadioButtonModel({ onSelectChange: (s) => void states.push(s) });
    box.firstDisplay();
    box.toggle();
    box.toggle();
    // The first entry comes from firstDisplay(), the other two from the taps.
    expect(states).toEqual([false, true, false]);
    expect(box.getSnapshot().selected).toBe(false);
  });

  it('may start ticked', () => {
    const states: boolean[] = [];
    createKwRadioButtonModel({
      select: true,
      onSelectChange: (s) => void states.push(s),
    }).firstDisplay();
    // No tap is needed: the starting state alone is reported.
    expect(states).toEqual([true]);
  });
});
