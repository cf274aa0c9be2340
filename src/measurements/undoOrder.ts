// The one order in which undo, redo and every change that records an undo step run. An undo
// pressed while a change is being written waits for it, and so takes that change's step rather
// than the one beneath it; a change asked for during an undo waits for the undo.

let running: Promise<void> = Promise.resolve();

/**
 * Runs `work` after everything asked before it in this order, and before anything asked after.
 * `asked` is the time of the call: the steps the work records carry it, so that two edits of one
 * shape merge by how far apart they were made, however long each waited or took to write.
 * Work already running in this order calls the plain operations, never this again, or it would
 * wait for itself.
 */
export function inUndoOrder<T>(work: (asked: number) => Promise<T>): Promise<T> {
  const asked = Date.now();
  const next = running.then(() => work(asked));
  running = next.then(
    () => undefined,
    () => undefined,
  );
  return next;
}
