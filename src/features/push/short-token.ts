// The shortened form of a registration token written to the debug log: its first and
// last characters, enough to tell two devices apart without revealing the credential.
export function shortToken(token: string): string {
  if (token.length <= 12) return `${'*'.repeat(token.length)} (${token.length} chars)`;
  return `${token.slice(0, 6)}…${token.slice(-4)} (${token.length} chars)`;
}
