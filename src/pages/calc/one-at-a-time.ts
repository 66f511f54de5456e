/**
 * A dialog's button can be pressed again while the dialog closes, and each press would send the
 * same payment once more. The returned function runs `request` unless the request it started
 * before is still under way; `request` calls `finished` once its answer has been handled.
 */
export function oneAtATime<T = void>(request: (value: T, finished: () => void) => void): (value: T) => void {
  let underWay = false;
  return (value: T) => {
    if (underWay) return;
    underWay = true;
    request(value, () => (underWay = false));
  };
}
