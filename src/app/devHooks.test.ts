import { requestSettings } from '@/services/http';

import { applyTestSettings } from './devHooks';

describe('applyTestSettings', () => {
  const original = { ...requestSettings };
  afterEach(() => Object.assign(requestSettings, original));

  it('lowers both request limits to the page setting', () => {
    applyTestSettings({ requestTimeoutMs: 3000 });
    expect(requestSettings).toEqual({ timeoutMs: 3000, idleTimeoutMs: 3000 });
  });

  it.each([
    undefined,
    null,
    'x',
    {},
    { requestTimeoutMs: '3000' },
    { requestTimeoutMs: 0 },
    { requestTimeoutMs: -5 },
    { requestTimeoutMs: Infinity },
    { requestTimeoutMs: NaN },
  ])('keeps the limits for %p', (settings) => {
    applyTestSettings(settings);
    expect(requestSettings).toEqual(original);
  });
});
