/**
 * Reads shared by the requests of one turn of the event loop. Every such request arrived before the turn's I/O poll
 * returned, so a read made during the turn already sees every commit that any client could have heard of before
 * sending it. A local commit forgets them at once, for the requests that follow it in the same turn.
 */
export function turnMemo() {
  const memos: Map<string | undefined, unknown>[] = [];
  let ending = false;
  const forget = () => {
    for (const values of memos) values.clear();
  };
  const endTurn = () => {
    forget();
    ending = false;
  };
  return {
    forget,
    shared<T>(read: (param?: string) => T): (param?: string) => T {
      const values = new Map<string | undefined, T>();
      memos.push(values as Map<string | undefined, unknown>);
      return (param) => {
        if (values.has(param)) return values.get(param) as T;
        const value = read(param);
        values.set(param, value);
        if (!ending) {
          ending = true;
          setImmediate(endTurn);
        }
        return value;
      };
    },
  };
}

export async function forgetting<T>(memo: ReturnType<typeof turnMemo>, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } finally {
    memo.forget();
  }
}
