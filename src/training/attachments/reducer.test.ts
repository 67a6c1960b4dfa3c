/*
 * Runs sequences of actions through the app's whole root reducer and reads the outcome mostly
 * through the selectors. Going through the root matters for the logout and purge cases, whose
 * actions the attachments reducer has no case for.
 */
import type { Action } from '@reduxjs/toolkit';

import { logoutSuccess } from '@/account/login/actions';
import { rootReducer, type RootState } from '@/app/rootReducer';
import { purgeAction } from '@/storage/persist';

import { material } from '../fixtures';
import {
  getAllAttachments,
  getAllAttachmentsFailure,
  getAllAttachmentsSuccess,
  getAttachmentDetailsSuccess,
} from './actions';
import { initialState } from './reducer';
import { getAttachmentsForGuideline, getAvailableAttachments, getLoading } from './selectors';

/**
 * Starts from the state the root reducer builds for an unknown action, then applies the actions in
 * order; an empty list therefore gives the initial state.
 */
const replay = (actions: Action[]): RootState =>
  actions.reduce<RootState>(
    (state, action) => rootReducer(state, action),
    rootReducer(undefined, { type: '@@init' }),
  );

const named = (pk: number, name: string, guidelines: number[] = []) =>
  material(pk, { name, guidelines });
const names = (state: RootState) => getAvailableAttachments(state).map((a) => a.name);

describe('attachments reducer', () => {
  // The last step shows that a new request raises the flag again after a failure has lowered it.
  it('is loading until the first answer', () => {
    expect(getLoading(replay([]))).toBe(true);
    expect(getLoading(replay([getAllAttachmentsSuccess([])]))).toBe(false);
    expect(getLoading(replay([getAllAttachmentsFailure()]))).toBe(false);
    expect(getLoading(replay([getAllAttachmentsFailure(), getAllAttachments()]))).toBe(true);
  });

  it('sorts by name unit by unit: capitals first, then lower case by letter', () => {
    const state = replay([
      getAllAttachmentsSuccess([
        named(1, 'manual'),
        named(2, 'Manual'),
        named(3, 'calendario'),
        named(4, 'Zona'),
        named(5, 'Árbol'),
      ]),
    ]);
    // The first letters have the code units M 77, Z 90, c 99, m 109 and Á 193, so the accented
    // capital lands after the lower-case letters. A locale-aware sort would put "Árbol" first.
    expect(names(state)).toEqual(['Manual', 'Zona', 'calendario', 'manual', 'Árbol']);
  });

  // Each row gives a title, the actions to replay and the names expected afterwards. In the
  // replacement row pk 1 changes from "A" to "D", so it leaves the front and is sorted in at the
  // end rather than keeping its place.
  it.each<[string, Action[], string[]]>([
    [
      'a failed refresh keeps the list',
      [
        getAllAttachmentsSuccess([named(1, 'B'), named(2, 'A')]),
        getAllAttachments(),
        getAllAttachmentsFailure(),
      ],
      ['A', 'B'],
    ],
    [
      'a new list replaces the old one',
      [getAllAttachmentsSuccess([named(1, 'B')]), getAllAttachmentsSuccess([named(2, 'C')])],
      ['C'],
    ],
    [
      'a downloaded material replaces the one with its pk and is sorted in',
      [
        getAllAttachmentsSuccess([named(1, 'A'), named(2, 'B'), named(3, 'C')]),
        getAttachmentDetailsSuccess(named(1, 'D')),
      ],
      ['B', 'C', 'D'],
    ],
    [
      'a downloaded material not held is added',
      [getAllAttachmentsSuccess([named(1, 'B')]), getAttachmentDetailsSuccess(named(2, 'A'))],
      ['A', 'B'],
    ],
    [
      'the purge of the saved store is ignored',
      [getAllAttachmentsSuccess([named(1, 'A')]), purgeAction()],
      ['A'],
    ],
    ['a logout empties the list', [getAllAttachmentsSuccess([named(1, 'A')]), logoutSuccess()], []],
  ])('%s', (_case, actions, expected) => {
    expect(names(replay(actions))).toEqual(expected);
  });

  // A single downloaded material is no answer to the list request, so the flag keeps its initial
  // `true`. A failure changes nothing but the flag and `errors`.
  it('leaves loading alone on a downloaded material and empties the errors on a failure', () => {
    const state = replay([getAttachmentDetailsSuccess(named(1, 'A'))]);
    expect(state.attachments.loading).toBe(true);
    expect(replay([getAllAttachmentsFailure()]).attachments).toEqual({
      ...initialState,
      loading: false,
      errors: {},
    });
  });

  it('stores a copy of a downloaded material', () => {
    const record = named(1, 'A');
    const state = replay([getAttachmentDetailsSuccess(record)]);
    expect(state.attachments.availableAttachments[0]).toEqual(record);
    // Equal content under a different reference: the state must not share the object that the
    // action carried.
    expect(state.attachments.availableAttachments[0]).not.toBe(record);
  });
});

describe('getAttachmentsForGuideline', () => {
  it('finds the materials whose guidelines hold the pk', () => {
    const state = replay([
      getAllAttachmentsSuccess([named(1, 'A', [5, 6]), named(2, 'B', [6]), named(3, 'C', [])]),
    ]);
    // Guideline 6 is in the lists of materials 1 and 2, guideline 5 only in that of material 1;
    // the name order of the state is kept.
    expect(getAttachmentsForGuideline(state, 6).map((a) => a.pk)).toEqual([1, 2]);
    expect(getAttachmentsForGuideline(state, 5).map((a) => a.pk)).toEqual([1]);
    expect(getAttachmentsForGuideline(state, 9)).toEqual([]);
    // The same state and pk must give the very same array, since a fresh one would make connected
    // components render again for nothing.
    expect(getAttachmentsForGuideline(state, 6)).toBe(getAttachmentsForGuideline(state, 6));
  });
});
