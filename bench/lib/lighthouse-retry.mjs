// Lighthouse fails a run now and then with NO_NAVSTART ("Something went wrong with recording the trace over your
// page load. Please run Lighthouse again."), more often on a busy machine. Such a run has no score at all, so it
// is run again, at most twice; the figures say how many runs were repeated.
const RETRIED_CODES = new Set(['NO_NAVSTART']);
const ATTEMPTS = 3;

/** The error of a report that Lighthouse marked failed, with its code. */
export function runtimeFailure(lhr) {
  return Object.assign(new Error(lhr.runtimeError.message), { code: lhr.runtimeError.code });
}

/** `run()` until it gives a report, counting the repeats in `tally.retries`. */
export async function withTraceRetries(run, tally) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      if (!RETRIED_CODES.has(err.code) || attempt === ATTEMPTS) throw err;
      tally.retries = (tally.retries ?? 0) + 1;
    }
  }
}
