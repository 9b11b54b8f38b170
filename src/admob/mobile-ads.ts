// STUB (ads owner replaces): the advertising SDK's start-up calls.
export const MobileAds = {
  async initialize(): Promise<void> {},
  async updateRequestConfiguration(_config: { testDeviceIds: string[] }): Promise<void> {},
};
