/**
 * `build` remembered for its last arguments: called again with the same ones (compared with
 * `Object.is`), it gives back the same result. For elements that Preact can skip when it is
 * handed the very element it rendered before.
 */
export function memoizeLast<A extends unknown[], R>(build: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A): R => {
    if (
      last &&
      last.args.length === args.length &&
      last.args.every((value, i) => Object.is(value, args[i]))
    ) {
      return last.result;
    }
    const result = build(...args);
    last = { args, result };
    return result;
  };
}
