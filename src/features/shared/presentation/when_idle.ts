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

/** Runs `work` just after the next frame has been drawn; gives a function that cancels it. */
export function afterPaint(work: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // A message posted in the frame's callbacks is answered once that frame is made.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) work();
    };
    channel.port2.postMessage(0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * Runs `work` once the browser reports the page's largest paint so far, which can come a frame or
 * more after the drawing; gives a function that cancels it. A fetch ended before that report counts
 * as part of the page's load in the browser's own timings. A second at the latest (a hidden page
 * reports none); just after the next frame where the browser has no such report.
 */
export function afterLargestPaint(work: () => void): () => void {
  if (!PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return afterPaint(work);
  const cancel = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const run = () => {
    cancel();
    work();
  };
  const observer = new PerformanceObserver(run);
  const timer = setTimeout(run, 1000);
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  return cancel;
}

/** Runs `work` once the browser reports the page's first paint with content in it. */
export function afterFirstPaint(work: () => void): void {
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    work();
  });
  observer.observe({ type: 'paint', buffered: true });
}
