// The one place where logic finds its platform services. `main.tsx` installs the
// browser adapters before anything else runs; tests install Node or in-memory ones.
// The app's services are built without arguments (`new ApiManager()`,
// `new DownloadProvider()`), so they look their services up here.
import type { Clock, DevicePort, FetchPort, FilesPort, NavigatorPort, Timers } from './ports.ts';

export interface Platform {
  clock: Clock;
  timers: Timers;
  fetch: FetchPort;
  files: FilesPort;
  device: DevicePort;
  navigator: NavigatorPort;
}
// Later layers add their services by augmenting this interface:
//   declare module '../platform/platform.ts' { interface Platform { ads: AdsPort } }

let current: Partial<Platform> = {};

/** Installs (or replaces) services; later calls merge into what is there. */
export function installPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}

/** Tests: forget every installed service. */
export function resetPlatform(): void {
  current = {};
}

export function platform<K extends keyof Platform>(service: K): Platform[K] {
  const value = current[service];
  if (value === undefined) throw new Error(`Platform service "${String(service)}" is not installed`);
  return value as Platform[K];
}

/** Real time, for adapters and defaults. */
export const systemClock: Clock = { now: () => Date.now() };
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};
