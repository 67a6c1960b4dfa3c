/*
 * Checks that useStages draws the parts of several mounted screens one per timer task. Small
 * components render the number the hook answers as text, fake timers are advanced step by step,
 * and the texts collected after each step give the drawing order. The queue of steps is module
 * state shared by the tests, so each has to leave it empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { partsWaiting, useStages } from './useStages';

function Parts({ name, count }: { name: string; count: number }) {
  const drawn = useStages(count);
  return <Text testID={name}>{`${name}${drawn}`}</Text>;
}

/** What each screen shows, as "a2 b1". */
const shown = (...names: string[]) =>
  names.map((name) => screen.getByTestId(name).props.children as string).join(' ');

/** Runs the next task waiting, and what it drew. */
const nextTask = () => act(() => void jest.advanceTimersToNextTimer());

async function tasks(count: number, names: string[]): Promise<string[]> {
  // The texts before any timer runs come first, so `count` tasks give count + 1 entries.
  const seen = [shown(...names)];
  for (let turn = 0; turn < count; turn++) {
    await nextTask();
    seen.push(shown(...names));
  }
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // nothing may stay waiting for the next test
  act(() => void jest.runAllTimers());
  jest.useRealTimers();
});

describe('useStages', () => {
  it('draws the first part at once, then one part of one screen per task, in turns', async () => {
    render(
      <>
        <Parts name="a" count={3} />
        <Parts name="b" count={2} />
      </>,
    );
    // Both screens queue a step at mount, a before b. Drawing a2 queues a again behind b, so b2
    // comes next, then a3; the fourth task finds nothing left to draw.
    expect(await tasks(4, ['a', 'b'])).toEqual(['a1 b1', 'a2 b1', 'a2 b2', 'a3 b2', 'a3 b2']);
    expect(partsWaiting()).toBe(0);
  });

  it('draws the parts a count adds later, and no more than the count', async () => {
    const { rerender } = render(<Parts name="a" count={1} />);
    expect(partsWaiting()).toBe(0);

    rerender(<Parts name="a" count={3} />);
    expect(await tasks(2, ['a'])).toEqual(['a1', 'a2', 'a3']);

    // fewer parts to draw: the others go; drawn again at once when the count is back
    rerender(<Parts name="a" count={2} />);
    // The hook's state stays at 3 and only its answer is capped to 2, which is why going back to 3
    // needs no task.
    expect(shown('a')).toBe('a2');
    rerender(<Parts name="a" count={3} />);
    expect(shown('a')).toBe('a3');
    expect(partsWaiting()).toBe(0);
  });

  it('lets a screen that goes away leave its turn to the others', async () => {
    const { rerender } = render(
      <>
        <Parts name="a" count={3} />
        <Parts name="b" count={3} />
      </>,
    );
    expect(partsWaiting()).toBe(2);
    rerender(<Parts name="b" count={3} />);
    // One of the two instances unmounts, and its effect cleanup takes its step out of the queue.
    expect(partsWaiting()).toBe(1);
    expect(await tasks(2, ['b'])).toEqual(['b1', 'b2', 'b3']);
    expect(partsWaiting()).toBe(0);
  });
});
