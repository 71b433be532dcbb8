/** What a batch answers for one of its items. */
export type Outcome<Result> = { ok: true; value: Result } | { ok: false; error: unknown };

type Waiting<Item, Result> = {
  item: Item;
  resolve: (value: Result) => void;
  reject: (error: unknown) => void;
};

/**
 * Gathers items into batches: an item that arrives while a batch of its key runs waits for
 * the next one, which takes every item that has arrived by then (up to `maxBatch`). The first
 * batch of a key starts once the requests read with its first item have been handled, so
 * that they join it. One batch per key runs at a time.
 */
export function createBatcher<Item, Result>(
  run: (items: Item[], key: string) => Promise<Outcome<Result>[]>,
  maxBatch = 64,
): (key: string, item: Item) => Promise<Result> {
  const queues = new Map<string, Waiting<Item, Result>[]>();

  const drain = async (key: string) => {
    for (;;) {
      const queue = queues.get(key) ?? [];
      if (queue.length === 0) {
        queues.delete(key);
        return;
      }
      const batch = queue.splice(0, maxBatch);
      try {
        const outcomes = await run(
          batch.map((waiting) => waiting.item),
          key,
        );
        batch.forEach((waiting, index) => {
          const outcome = outcomes[index];
          if (outcome.ok) waiting.resolve(outcome.value);
          else waiting.reject(outcome.error);
        });
      } catch (error) {
        for (const waiting of batch) waiting.reject(error);
      }
    }
  };

  return (key, item) =>
    new Promise<Result>((resolve, reject) => {
      const queue = queues.get(key);
      if (queue) {
        queue.push({ item, resolve, reject });
        return;
      }
      queues.set(key, [{ item, resolve, reject }]);
      setImmediate(() => void drain(key));
    });
}
