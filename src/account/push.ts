/**
 * Push message handlers installed by the app frame. Registration, storage and routing of
 * notifications build on these seams.
 */
export function installBackgroundHandler(): void {}

export function configurePushHandlers(): void {}

export function removePushHandlers(): void {}
