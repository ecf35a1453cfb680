/**
 * Starts the registered root view once `ready` has settled (the sign-in
 * check, or the moment the start's splash is due), where the platform leaves
 * the start to the app.
 */
export type MountApp = (name: string, ready: Promise<unknown>) => void;
