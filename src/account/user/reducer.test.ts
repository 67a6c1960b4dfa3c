/*
 * Runs the user reducer on plain actions and reads some results back through the selectors, with
 * no store involved. Each case starts from the exported initial state, so the tests don't depend
 * on one another.
 */
import type { User } from '@/account/types';
import { getInitialDataInit } from '@/sync/app/actions';

import { getUserInfoSuccess } from './actions';
import { initialState, reducer } from './reducer';
import { getRole, getUserStudent } from './selectors';

const profile: User = {
  username: 'ana',
  email: 'ana@talvo.test',
  groups: ['auditores'],
  country: 'AR',
  role: 'auditor',
  student: true,
};

describe('user slice', () => {
  it('marks the profile as loading while the initial data are fetched, and fills it', () => {
    const loading = reducer(initialState, getInitialDataInit());
    expect(loading.loading).toBe(true);
    const filled = reducer(loading, getUserInfoSuccess(profile));
    expect(filled).toEqual({ ...profile, loading: false });
    expect(getRole({ user: filled })).toBe('auditor');
  });

  it.each([
    { student: undefined, expected: false },
    { student: false, expected: false },
    { student: true, expected: true },
  ])('reads the student flag $student as $expected', ({ student, expected }) => {
    // The flag is taken out of the profile and put back from the table row, so the first row hands
    // the reducer an explicit `undefined`, which its `=== true` test stores as false.
    const { student: _omit, ...rest } = profile;
    const state = reducer(initialState, getUserInfoSuccess({ ...rest, student }));
    expect(getUserStudent({ user: state })).toBe(expected);
  });

  it('keeps a copy of the groups, not the list it was given', () => {
    const groups = ['a'];
    const state = reducer(initialState, getUserInfoSuccess({ ...profile, groups }));
    // Changing the caller's list after the action must not reach the state, which holds its own
    // array.
    groups.push('b');
    expect(state.groups).toEqual(['a']);
  });
});
