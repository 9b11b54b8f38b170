// STUB (box store owner replaces): installs the OPFS files port and box store backend.
export async function installWebStorage(): Promise<void> {}
