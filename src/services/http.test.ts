/*
 * Checks when a stored access token counts as due for renewal, using a fixed clock and tokens
 * built by hand. The cases put a token into the fake platform's store; `doesTokenNeedToBeRefresh`
 * reads it, decodes its expiry and compares the time left with six days.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { SESSION_KEYS } from '@/storage/session';

import { doesTokenNeedToBeRefresh } from './http';

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * The third part is no real signature; decoding reads the payload without verifying it.
 */
function jwt(payload: object): string {
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(payload)}.not-checked`;
}

// half a second past a whole second, so that dropping the fractions shows
const NOW_MS = 1_700_000_000_500;
const NOW_S = NOW_MS / 1000;

describe('doesTokenNeedToBeRefresh', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform({ now: () => NOW_MS });
  });

  // In the half-second row the expiry is 1700518400 and the clock 1700000000.5, leaving 518399.5
  // s, under 518400, so true. A clock cut to whole seconds would leave exactly 518400 and answer
  // false.
  it.each([
    { left: 'one second less than six days', exp: NOW_S + 518_399, expected: true },
    { left: 'one second more than six days', exp: NOW_S + 518_401, expected: false },
    { left: 'half a second less than six days', exp: Math.floor(NOW_S) + 518_400, expected: true },
    { left: 'exactly six days', exp: NOW_S + 518_400, expected: false },
    { left: 'nothing (expired a minute ago)', exp: NOW_S - 60, expected: true },
    { left: 'a month', exp: NOW_S + 30 * 86_400, expected: false },
  ])('with $left left answers $expected', async ({ exp, expected }) => {
    fake.tokens.set(SESSION_KEYS.accessToken, jwt({ exp, user_id: 1 }));
    await expect(doesTokenNeedToBeRefresh()).resolves.toBe(expected);
  });

  it.each([
    ['no token stored', undefined],
    ['a token that is not a JWT', 'garbage'],
    ['a payload that is not JSON', `${base64url({ alg: 'none' })}.bm90IGpzb24.x`],
    ['a token without expiry', jwt({ user_id: 1 })],
    ['an expiry that is not a number', jwt({ exp: 'tomorrow' })],
  ])('fails with %s', async (_case, token) => {
    if (token !== undefined) fake.tokens.set(SESSION_KEYS.accessToken, token);
    await expect(doesTokenNeedToBeRefresh()).rejects.toThrow();
  });
});
