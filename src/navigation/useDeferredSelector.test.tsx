import { configureStore, createSlice } from '@reduxjs/toolkit';
import { render, screen } from '@testing-library/react-native';
import type { Store } from 'redux';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { createHeldStore } from './heldStore';
import { useDeferredSelector } from './useDeferredSelector';

const counter = createSlice({
  name: 'counter',
  initialState: { value: 0 },
  reducers: {
    add: (state) => {
      state.value += 1;
    },
  },
});
type CounterState = ReturnType<typeof counter.reducer>;
const { add } = counter.actions;
const selectValue = (state: CounterState) => state.value;

/** Every draw, as "urgent:deferred", the first of the store's own selector. */
let drawn: string[] = [];

function Probe() {
  const urgent = useSelector(selectValue);
  const deferred = useDeferredSelector(selectValue);
  drawn.push(`${urgent}:${deferred}`);
  return <Text testID="probe">{`${urgent}:${deferred}`}</Text>;
}

function show(store: Store<CounterState>) {
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  drawn = [];
}

/** Later tasks, until the probe shows `text` (or a time limit); every draw until then. */
async function untilShown(text: string) {
  const end = Date.now() + 2000;
  while (screen.getByTestId('probe').props.children !== text && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const seen = drawn;
  drawn = [];
  return seen;
}

// Seen as a page sees it, without the test wrapper that finishes React's work at once.
const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
  .IS_REACT_ACT_ENVIRONMENT;
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

describe('useDeferredSelector', () => {
  it('selects from the state of the first draw at once', () => {
    const store = configureStore({ reducer: counter.reducer });
    store.dispatch(add());
    render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    expect(screen.getByTestId('probe').props.children).toBe('1:1');
  });

  it('draws a change first with the value before, then with the new one', async () => {
    const store = configureStore({ reducer: counter.reducer });
    show(store);
    store.dispatch(add());
    expect(await untilShown('1:1')).toEqual(['1:0', '1:1']);
    store.dispatch(add());
    store.dispatch(add());
    expect(await untilShown('3:3')).toEqual(['3:1', '3:3']);
  });

  it('behind a held store, takes what changed while held in the same draw when released', async () => {
    const held = createHeldStore(configureStore({ reducer: counter.reducer }));
    show(held);
    held.hold();
    held.dispatch(add());
    held.release();
    // no draw shows the new state of the one selector with the old of the other
    expect(new Set(await untilShown('1:1'))).toEqual(new Set(['1:1']));
    // the next change is again a step behind
    held.dispatch(add());
    expect(await untilShown('2:2')).toEqual(['2:1', '2:2']);
  });
});
