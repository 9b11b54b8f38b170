// What one client can fill in the dev push relay: devices, topics and open streams per
// device, how long an unseen device is kept, and how fast one client address may
// register new devices.

export interface RelayLimits {
  maxDevices: number;
  maxTopicsPerDevice: number;
  /** Open page streams per device (one per tab); a newer one closes the oldest. */
  maxStreamsPerDevice: number;
  /** A device not seen (no request with its token, no open stream) for this long is forgotten. */
  deviceExpiryMs: number;
  /** A device never used (no topic, no stream) is forgotten this long after it registered. */
  unusedDeviceExpiryMs: number;
  /** A full relay keeps a device this long after it registered: it is about to subscribe. */
  youngDeviceMs: number;
  /** ...unless its client has registered at least this many devices after it within that time. */
  youngDevicesKeptPerClient: number;
  /** New registrations per client address: this many at once, refilled at this rate a minute. */
  registrationsPerMinute: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxDevices: 10_000,
  maxTopicsPerDevice: 16,
  maxStreamsPerDevice: 4,
  deviceExpiryMs: 30 * 24 * 60 * 60 * 1000,
  // The app subscribes within seconds of registering.
  unusedDeviceExpiryMs: 10 * 60 * 1000,
  // The app subscribes within seconds; this leaves a slow network its minutes.
  youngDeviceMs: 3 * 60 * 1000,
  // A phone registers once; a few phones behind one shared address join at once.
  youngDevicesKeptPerClient: 4,
  registrationsPerMinute: 20,
};

function registrationsPerMinuteFrom(settings: Record<string, string | undefined>): number | undefined {
  const text = settings.ORVANE_PUSH_REGISTRATIONS_PER_MINUTE;
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) {
    throw new Error(`ORVANE_PUSH_REGISTRATIONS_PER_MINUTE must be a whole number above 0, got ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** The limits in force: the defaults, the settings' registration rate, then what the caller gives. */
export function relayLimitsFrom(settings: Record<string, string | undefined>, overrides: Partial<RelayLimits> = {}): RelayLimits {
  const perMinute = registrationsPerMinuteFrom(settings);
  return {
    ...DEFAULT_RELAY_LIMITS,
    ...(perMinute === undefined ? {} : { registrationsPerMinute: perMinute }),
    ...overrides,
  };
}

/** Retry-After of a full relay when no device will be free to go by the clock (every one is in use). */
export const RELAY_FULL_RETRY_S = 60;
/** How often devices are checked for expiry (unused ones, the first to go, in order of registration). */
export const SWEEP_EVERY_MS = 60 * 1000;
/** Client addresses whose registration allowance is tracked at once (the fullest are dropped first). */
export const MAX_TRACKED_ADDRESSES = 50_000;
