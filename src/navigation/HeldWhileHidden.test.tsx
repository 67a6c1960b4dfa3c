/*
 * Tests a store wrapper that withholds change notices while held, first alone with a small counter
 * and then through the real screens. The counter tests record which subscribers were told and in
 * what order, around calls to hold and release. The screen test counts component renders while an
 * area screen covers the distributor screen, then goes back and checks that the covered screen
 * shows the current state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { configureStore, createSlice } from '@reduxjs/toolkit';

import {
  areaRecord,
  distributorRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
} from '@/audit/auditprograms/fixtures';
import { getDistributorSuccess } from '@/audit/distributors/actions';
import { DISTRIBUTOR_PK, prepareArea } from '@/screens/audit/auditScreensTestKit';
import { getRenderCount, resetRenderCounts } from '@/shared/renderCounter';
import { untilPartsDrawn } from '@/test/renderWithStore';

import { currentRoute, goTo, openMainScreens } from './frameTestKit';
import { createHeldStore } from './heldStore';

const counter = createSlice({
  name: 'counter',
  initialState: { value: 0 },
  reducers: {
    add: (state) => {
      state.value += 1;
    },
    // leaves the state as it is (immer hands back the same object)
    nothing: () => undefined,
  },
});
const { add, nothing } = counter.actions;

/**
 * Subscribes 'a' before 'b', so the recorded order also shows the order of the notices. Both
 * `store` and `held` are returned, because a change can come in through either one.
 */
function heldCounter() {
  const store = configureStore({ reducer: counter.reducer });
  const held = createHeldStore(store);
  const heard: string[] = [];
  const unsubscribeA = held.subscribe(() => heard.push('a'));
  held.subscribe(() => heard.push('b'));
  return { store, held, heard, unsubscribeA };
}

describe('createHeldStore', () => {
  it('passes changes on until held; reads and actions go through while held', () => {
    const { store, held, heard } = heldCounter();
    held.dispatch(add());
    expect(heard).toEqual(['a', 'b']);

    // Emptied in place, since the subscribers hold on to this same array.
    heard.length = 0;
    held.hold();
    held.dispatch(add());
    store.dispatch(add());
    expect(heard).toEqual([]);
    // One add before the hold and two during it, one through each store, give 3 on both sides:
    // holding delays the notices, not the state.
    expect(held.getState().value).toBe(3);
    expect(store.getState().value).toBe(3);
  });

  it.each([
    ['a change while held', [add()], ['a', 'b']],
    ['several changes while held', [add(), add(), add()], ['a', 'b']],
    ['no change while held', [], []],
    ['actions that leave the state as it was', [nothing(), nothing()], []],
  ])('on release after %s, tells each subscriber once or not at all', (_, actions, expected) => {
    const { held, heard } = heldCounter();
    held.hold();
    // Three adds while held still give one 'a' and one 'b' on release, not three of each. Actions
    // that leave the same state object behind give none.
    for (const action of actions) held.dispatch(action);
    held.release();
    expect(heard).toEqual(expected);
  });

  it('keeps the state of the first hold when held again, so a change between them is told', () => {
    const { held, heard } = heldCounter();
    held.hold();
    held.dispatch(add());
    // The first hold began at 0 and the state is now 1. If this second call took 1 as its starting
    // point, release would see no difference and the change would go untold.
    held.hold();
    held.release();
    expect(heard).toEqual(['a', 'b']);
  });

  it('tells nothing to a subscriber that left while held, and passes changes on after release', () => {
    const { held, heard, unsubscribeA } = heldCounter();
    held.hold();
    held.dispatch(add());
    unsubscribeA();
    held.release();
    expect(heard).toEqual(['b']);

    heard.length = 0;
    held.release(); // not held: nothing more to tell
    held.dispatch(add());
    expect(heard).toEqual(['b']);
  });
});

const program = programRecord(1, [
  areaRecord(10, [moduleRecord(101, [guidelineRecord(1), guidelineRecord(2)])], {
    name: 'Depósito',
  }),
]);

/**
 * Looks for the badge inside the card of the given area, as its test ID does not carry the area's
 * key.
 */
const areaPoints = (areaPk: number) =>
  within(screen.getByTestId(`area.${areaPk}`)).getByTestId('areaScoreBadge.points').props
    .accessibilityLabel as string;

describe('screens below the one in use', () => {
  it('are not redrawn by an answer in the area, and show the current state once back', async () => {
    // "Volver" with an answer not sent: the last button, "Descartar"
    const { app, frame } = await openMainScreens({ user: { username: 'ana' } });
    act(() => prepareArea(app, { program, answers: [] }));
    goTo(frame, 'Distributor');
    // The area cards have to be drawn before the starting score can be read.
    await untilPartsDrawn();
    expect(areaPoints(10)).toBe('Puntaje 0');

    fireEvent.press(screen.getByRole('button', { name: 'Depósito' }));
    await screen.findByRole('button', { name: 'Cumple P1' });
    // Reset only once the area screen is open, so the counts cover what the answer causes and not
    // the first drawing.
    resetRenderCounts();
    fireEvent.press(screen.getByRole('button', { name: 'Cumple P1' }));
    // Proves that the answer did redraw something. Without it, the zeros that follow would also
    // hold if the press had done nothing.
    await waitFor(() => expect(getRenderCount('AreaScore')).toBeGreaterThan(0));
    expect(getRenderCount('AreaCard')).toBe(0);
    expect(getRenderCount('DistributorScoreCard')).toBe(0);
    expect(getRenderCount('SurveyMonthColumn')).toBe(0);

    // the distributor's record arrives again, renamed, while its screen is out of sight
    act(() => {
      app.store.dispatch(
        getDistributorSuccess(distributorRecord(DISTRIBUTOR_PK, 'Distribuidora Sur')),
      );
    });
    expect(getRenderCount('DistributorScoreCard')).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(currentRoute(frame)).toBe('Distributor'));
    // The new name arrived while this screen was covered and caused no render then, so seeing it
    // here shows that the withheld change was caught up on return.
    expect(screen.getByRole('header', { name: 'Distribuidora Sur' })).toBeTruthy();
    // the answer was discarded on the way out
    expect(areaPoints(10)).toBe('Puntaje 0');
  });
});
