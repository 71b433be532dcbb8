/**
 * Work a request starts but does not wait for. Closing the server waits for what is still
 * running, so nothing is cut off half-way and nothing touches a closed database.
 */
export type Background = {
  run(work: () => Promise<void>, onError: (error: unknown) => void): void;
  /** Resolves once every task started so far has ended. */
  settled(): Promise<void>;
};

export function createBackground(): Background {
  const running = new Set<Promise<void>>();
  return {
    run(work, onError) {
      const task = Promise.resolve()
        .then(work)
        .catch(onError)
        .finally(() => running.delete(task));
      running.add(task);
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
