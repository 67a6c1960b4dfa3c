import type { PlatformServices } from './services';

/** The real services of the platform the bundle is built for (see the .native and .web files). */
export declare function createPlatform(): PlatformServices;
