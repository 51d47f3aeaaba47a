/** Runs `work` once the page is idle (or after a second at the latest); gives a function that cancels it. */
export const whenIdle: (work: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (work) => {
        const handle = requestIdleCallback(work, { timeout: 1000 });
        return () => cancelIdleCallback(handle);
      }
    : (work) => {
        const handle = setTimeout(work, 50);
        return () => clearTimeout(handle);
      };
