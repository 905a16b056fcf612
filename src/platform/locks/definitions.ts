/**
 * Sections of work that never overlap across the running copies of the app: the tabs of the
 * web app, which share one preference store. A draw of a fortune runs in one, so that two tabs
 * that draw at the same moment take turns, and each reads what the other saved before it draws.
 */
export interface CopyLocks {
  /**
   * Whether another copy of the app may be running now, which a section would keep out. False
   * where the app runs as one copy (the Android app: one web view in one process) or cannot keep
   * the others out (a browser without Web Locks): there, callers act at once, as one copy does.
   */
  othersMayRun(): boolean;
  /**
   * Runs `task` once no other copy runs a section of `name`, and once what the copy that ran the
   * last such section saved to the preference store can be read here; gives what `task` gives.
   * Sections of one name in this copy run one after the other, in the order they were asked for.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}
