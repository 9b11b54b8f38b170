/*
 * Drives LongPress through scripted sequences of pointer, clock and menu events on a hand-advanced
 * clock, so no case waits in real time. Each script yields the number of long presses and a
 * verdict per click, which the table compares with the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../features/player/testing/player-kit.ts';
import { LONG_PRESS_MS, LongPress } from './long-press.ts';

type Step = ['down', number, number] | ['move', number, number] | ['wait', number] | ['cancel'] | ['menu'] | ['click'];

/** Runs the steps; yields how many long presses fired and, for each click, whether it was a tap. */
function run(steps: Step[]): { long: number; taps: boolean[] } {
  // Each script gets its own clock and press, so no timer or fired flag carries over between
  // cases.
  const time = new ManualTime();
  let long = 0;
  const press = new LongPress(time, () => long++);
  const taps: boolean[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'down': press.down(step[1], step[2]); break;
      case 'move': press.move(step[1], step[2]); break;
      case 'wait': time.advance(step[1]); break;
      // Stands for the finger lifting as well as a lost press, so scripts put it before the click.
      case 'cancel': press.cancel(); break;
      // At 300 ms the timer is still pending, so the menu cancels it and fires. After 500 ms it
      // has already fired, and the menu adds nothing.
      case 'menu': press.contextMenu(); break;
      // Asking clears the fired flag, so it is asked exactly once per click.
      case 'click': taps.push(press.clickIsTap()); break;
    }
  }
  return { long, taps };
}

describe('a long press', () => {
  // The slop limit is inclusive: from (10, 10) to (16, 18) is exactly 10 px and still holds, while
  // (21, 10) is 11 px and cancels.
  it.each<[string, Step[], { long: number; taps: boolean[] }]>([
    ['a quick tap', [['down', 10, 10], ['wait', 100], ['cancel'], ['click']], { long: 0, taps: [true] }],
    ['released just before the time', [['down', 10, 10], ['wait', LONG_PRESS_MS - 1], ['cancel'], ['click'], ['wait', 1_000]], { long: 0, taps: [true] }],
    ['held: fires once, and the click that ends it is no tap', [['down', 10, 10], ['wait', LONG_PRESS_MS], ['wait', 2_000], ['cancel'], ['click']], { long: 1, taps: [false] }],
    ['a tap after a long press is a tap again', [['down', 10, 10], ['wait', LONG_PRESS_MS], ['cancel'], ['click'], ['down', 10, 10], ['cancel'], ['click']], { long: 1, taps: [false, true] }],
    ['a finger that moves within 10 px still holds', [['down', 10, 10], ['move', 16, 18], ['wait', LONG_PRESS_MS]], { long: 1, taps: [] }],
    ['a finger that moves further scrolls the row', [['down', 10, 10], ['move', 21, 10], ['wait', LONG_PRESS_MS], ['cancel'], ['click']], { long: 0, taps: [true] }],
    ['the platform\'s long touch before our time: fires once', [['down', 10, 10], ['wait', 300], ['menu'], ['wait', 1_000], ['cancel'], ['click']], { long: 1, taps: [false] }],
    ['the platform\'s long touch after ours: still once', [['down', 10, 10], ['wait', LONG_PRESS_MS], ['menu'], ['cancel']], { long: 1, taps: [] }],
    ['a right click or the menu key alone, then a tap', [['menu'], ['down', 10, 10], ['cancel'], ['click']], { long: 1, taps: [true] }],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
