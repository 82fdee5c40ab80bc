/**
 * The kit's spinner for a wait that may be short: it shows once the wait has lasted
 * `WAIT_SHOWS_AFTER_MS` and goes as soon as the wait ends.
 *
 *   <WaitingSpinner waiting={checking} size={24} />
 *   const late = useLateWait(waiting)
 */
import { useEffect, useState } from "react";
import { LateWait, WAIT_SHOWS_AFTER_MS } from "../late_wait";
import { Timers } from "../timers";
import { Spinner } from "./spinner";

/** True while `waiting` has been true for longer than `afterMs`. */
export function useLateWait(waiting: boolean, afterMs = WAIT_SHOWS_AFTER_MS): boolean {
  const [late, setLate] = useState(false);
  const [timers] = useState(() => new Timers());
  const [wait] = useState(() => new LateWait(timers, afterMs, setLate));
  useEffect(() => wait.set(waiting), [wait, waiting]);
  useEffect(
    () => () => {
      wait.dispose();
      timers.dispose();
    },
    [wait, timers],
  );
  return late && waiting;
}

export function WaitingSpinner({
  waiting,
  size,
  color,
}: {
  waiting: boolean;
  size?: number;
  color?: string;
}) {
  return useLateWait(waiting) ? <Spinner size={size} color={color} /> : null;
}
