import { spy } from "mobx";

export interface SpyRecord {
  actions: string[];
  updates: { name: string; value: unknown }[];
}

/** Records the names of the actions run and the observable values written while `run` runs. */
export function recordSpy(run: () => void): SpyRecord {
  const record: SpyRecord = { actions: [], updates: [] };
  const stop = spy((event) => {
    if (event.type === "action") record.actions.push(event.name);
    if (event.type === "update" && event.observableKind === "value") {
      record.updates.push({ name: event.debugObjectName, value: event.newValue });
    }
  });
  try {
    run();
  } finally {
    stop();
  }
  return record;
}
