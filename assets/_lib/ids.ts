// Ids of workers and requests: the creation time in milliseconds, moved on by one when a
// second object is made within the same millisecond, so no two objects of a page share one.

export function idMaker(): () => number {
  let last = 0;
  return () => {
    const now = Date.now();
    last = now > last ? now : last + 1;
    return last;
  };
}
