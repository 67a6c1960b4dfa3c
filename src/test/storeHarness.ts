import { buildStore, type AppStore } from '@/app/store';
import {
  installFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '@/platform/fakePlatform';
import { resetSyncFlags } from '@/shared/syncFlags';
import type { Persistor } from '@/storage/persist';

export interface TestApp {
  store: AppStore;
  persistor: Persistor;
  fake: FakePlatform;
}

/**
 * A real store with its workflows and persistence over fake platform services. Waits until the
 * saved state (if any) has been restored.
 */
export async function startTestApp(
  options: FakePlatformOptions & { writeDelayMs?: number } = {},
): Promise<TestApp> {
  resetSyncFlags();
  const fake = installFakePlatform(options);
  const { store, persistor } = buildStore({}, { writeDelayMs: options.writeDelayMs ?? 10 });
  await persistor.whenBootstrapped();
  return { store, persistor, fake };
}

/**
 * Ends the running app as a crash would (writes not yet landed are lost) and starts a new one
 * over what the key-value store kept.
 */
export async function restartTestApp(
  app: TestApp,
  options: FakePlatformOptions & { writeDelayMs?: number } = {},
): Promise<TestApp> {
  app.persistor.stop();
  const keyValueStore = app.fake.keyValueStore.crash();
  return startTestApp({
    ...options,
    keyValueStore,
    fileStore: app.fake.fileStore,
    tokens: new Map(app.fake.tokens),
  });
}
