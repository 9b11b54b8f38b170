// Whether the page runs inside the Android shell. The shell's bridge puts its Capacitor
// object on the page before any script runs; asking it needs none of the Capacitor
// modules, so the browser's first load carries none of them.
interface CapacitorGlobal {
  Capacitor?: { getPlatform?: () => string };
}

export function isAndroidShell(global: object = globalThis): boolean {
  const capacitor = (global as CapacitorGlobal).Capacitor;
  return typeof capacitor?.getPlatform === 'function' && capacitor.getPlatform() === 'android';
}
