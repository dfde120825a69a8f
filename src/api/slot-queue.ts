export type ReleaseSlot = () => void;
export type AcquireSlot = (priority?: number) => Promise<ReleaseSlot>;

type Waiting = { priority: number; seq: number; grant: (release: ReleaseSlot) => void };

/**
 * At most `limit` slots at once. Waiting entries go by priority (0 first), then first come first
 * served; priorities above 0 start only while fewer than max(1, limit - 1) slots are granted, so the
 * last slot stays free for priority-0 traffic.
 */
export function createSlotQueue(limit: number): AcquireSlot {
  const reservedFrom = Math.max(1, limit - 1);
  const waiting: Waiting[] = [];
  let granted = 0;
  let nextSeq = 0;

  const pump = () => {
    waiting.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
    while (granted < limit && waiting.length > 0) {
      const head = waiting[0]!;
      if (head.priority > 0 && granted >= reservedFrom) return;
      waiting.shift();
      granted += 1;
      let released = false;
      head.grant(() => {
        if (released) return;
        released = true;
        granted -= 1;
        pump();
      });
    }
  };

  return (priority = 0) =>
    new Promise<ReleaseSlot>((resolve) => {
      waiting.push({ priority, seq: nextSeq++, grant: resolve });
      pump();
    });
}

/** JSON requests to the store API: three at once. */
export const acquireJsonSlot: AcquireSlot = createSlotQueue(3);

/** Image downloads: four at once. */
/** @public Offered for picture downloads; the screens' JSON requests never wait behind it. */
export const acquireImageSlot: AcquireSlot = createSlotQueue(4);
