/**
 * The page's database host: SQLite in a worker of its own where the engine allows one, so that
 * its loading, compiling and statements keep off the page's thread (on a set-top box they took a
 * good part of the start-up), else SQLite in the page as before.
 *
 *   loadSqlHost(): Promise<SqlHost>   started once, when the database first needs it (at once
 *                                     where a file is stored); a failed start is retried by the
 *                                     next call
 *   describeSqlHost()                 → { build, inWorker }: which SQLite build runs, and where
 *
 * A module worker is needed (engines before Chromium 80 have none): it loads the same SQLite
 * builds as the page, the WebAssembly one or the asm.js fallback. Where the worker cannot be made,
 * its script does not load or run, or SQLite does not start in it, the page loads its own engine.
 */
import { loadSqlEngine, type LoadedEngine, type SqlBuild } from "./engine";
import { pageSqlHost, whenReady, type PortSqlHost, type SqlHost } from "./host";
import { log } from "../log";

interface Hosted {
  host: SqlHost;
  build: SqlBuild;
  inWorker: boolean;
}

const hostInPage = ({ sql, build }: LoadedEngine): Hosted => ({
  host: pageSqlHost(sql),
  build,
  inWorker: false,
});

function startWorker(): Promise<Hosted> {
  const inPage = () => loadSqlEngine().then(hostInPage);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./sql_worker.ts", import.meta.url), {
      type: "module",
      name: "sqlite",
    });
  } catch (error) {
    log.debug("SQLite: no module worker here; the page runs the database", error);
    return inPage();
  }
  const ready = whenReady(worker, () => inPage().then(({ host }) => host));
  let started: PortSqlHost | undefined;
  // A script that fails to load or to run reports here, before or after SQLite is up.
  worker.onerror = (event) => {
    event.preventDefault();
    const reason = event.message || "the worker's script did not load";
    if (started) started.stop(reason);
    else ready.failed(reason);
  };
  return ready.host.then(
    (host) => {
      started = host;
      return { host, build: host.build, inWorker: true };
    },
    (error: unknown) => {
      log.debug("SQLite worker did not start; the page runs the database", error);
      worker.terminate();
      return inPage();
    },
  );
}

let hosting: Promise<Hosted> | undefined;

function hosted(): Promise<Hosted> {
  if (!hosting) {
    hosting = typeof Worker === "function" ? startWorker() : loadSqlEngine().then(hostInPage);
    hosting.catch(() => (hosting = undefined));
  }
  return hosting;
}

/** The page's host: the worker where it starts, else SQLite in the page. */
export function loadSqlHost(): Promise<SqlHost> {
  return hosted().then(({ host }) => host);
}

export function describeSqlHost(): Promise<{ build: SqlBuild; inWorker: boolean }> {
  return hosted().then(({ build, inWorker }) => ({ build, inWorker }));
}
