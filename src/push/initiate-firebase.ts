// STUB (push owner replaces).
export async function _initiateFirebase(): Promise<void> {}
