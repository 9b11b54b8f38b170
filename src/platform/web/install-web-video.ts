// STUB (player owner replaces): installs the browser video engine.
export async function installWebVideo(): Promise<void> {}
