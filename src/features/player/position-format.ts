// The controls' position read-out: "mm:ss", or "hh:mm:ss" from one hour on.

function part(n: number): string {
  return n >= 10 ? String(n) : n >= 1 ? `0${n}` : '00';
}

/** Formats the whole seconds of a time given in milliseconds. */
export function formatPosition(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const hours = part(Math.floor(total / 3600));
  const minutes = part(Math.floor((total % 3600) / 60));
  const seconds = part(total % 60);
  return hours === '00' ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}
