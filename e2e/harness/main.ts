// Loads the scene named by ?scene=<name> from ./scenes/<name>.tsx.
import { installViewScheduling } from "../../src/platform/ui/view_library";

installViewScheduling();
const scenes = import.meta.glob<{ mount: (root: HTMLElement) => void | Promise<void> }>(
  "./scenes/*.tsx",
);

async function start(): Promise<void> {
  const name = new URLSearchParams(location.search).get("scene") ?? "";
  const load = scenes[`./scenes/${name}.tsx`];
  const root = document.getElementById("root");
  if (!load || !root) throw new Error(`unknown scene ${name}`);
  const scene = await load();
  await scene.mount(root);
  // Reached only after `mount` has returned or its promise has resolved, so a scene that throws
  // leaves `data-ready` unset. With no `scene` in the query the lookup is for `./scenes/.tsx`,
  // which ends in the error above.
  document.body.dataset.ready = "true";
}

void start();
