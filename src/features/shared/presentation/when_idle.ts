// Pieces of work waiting for an idle moment, oldest first. Each one gets an idle moment of its
// own, so a frame or a tap can come between two of them.
const waiting: (() => void)[] = [];
let scheduled = false;

const _request: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => void requestIdleCallback(run, { timeout: 1000 }) : (run) => void setTimeout(run, 50);

function _runOne(): void {
  scheduled = false;
  const piece = waiting.shift();
  _schedule();
  piece?.();
}

function _schedule(): void {
  if (scheduled || waiting.length === 0) return;
  scheduled = true;
  _request(_runOne);
}

/** Runs `work` once the page is idle (or after a second at the latest), after the pieces already waiting; gives a function that cancels it. */
export function whenIdle(work: () => void): () => void {
  const piece = () => work();
  waiting.push(piece);
  _schedule();
  return () => {
    const index = waiting.indexOf(piece);
    if (index >= 0) waiting.splice(index, 1);
  };
}
