// STUB (push owner replaces): installs the push client and local notifications.
export async function installWebPush(): Promise<void> {}
