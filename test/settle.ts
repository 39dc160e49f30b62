/**
 * Lets every pending promise callback run (store writes, launcher answers, analyses that complete
 * on microtasks): a macrotask runs only once the microtask queue has drained.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
