// STUB (ads owner replaces): installs the advertising SDK and consent stand-ins.
export async function installAdsSimulator(): Promise<void> {}
