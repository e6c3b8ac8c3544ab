/**
 * Continuous position tracking while a task runs.
 * Placeholders with their final signatures; filled in by tracking.
 */

/**
 * (Re)starts recording the phone's position for the running task; `canUploadTransport` also hands
 * each fix to the national reporter. Filled in by tracking.
 */
export function trackLocation(_canUploadTransport = false): void | Promise<void> {}

/** Stops every running position watch. Filled in by tracking. */
export function clearLocationWatch(): void {}

/** Reminds the driver, when the app leaves the foreground during a task, that uploads may stop. Filled in by tracking. */
export function handleHide(): void {}
