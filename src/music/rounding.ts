/** Half away from zero, unlike Math.round, which takes −2.5 to −2. Never −0. */
export function roundHalfAwayFromZero(value: number): number {
  // + 0 turns a −0 (from −0.4, or −0 itself) into 0.
  return (value < 0 ? -Math.round(-value) : Math.round(value)) + 0;
}
