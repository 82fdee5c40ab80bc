// A first launch: nothing stored, so nothing the sign-in screen does may wait for SQLite.
import "fake-indexeddb/auto";
import { expect, it, vi } from "vitest";
import { User } from "../../src/models/user";
import type { LoadedEngine } from "../../src/platform/database/engine";
import { UserTable } from "../../src/repository/user_table";

/**
 * One entry for each time the engine is asked for; calling an entry lets that load finish. It is
 * created with vi.hoisted because the mock factory below is moved above ordinary declarations.
 */
const engineAsked = vi.hoisted(() => [] as (() => void)[]);

vi.mock("../../src/platform/database/engine", async () => {
  const initSqlJs = (await import("sql.js")).default;
  return {
    loadSqlEngine: () =>
      new Promise<LoadedEngine>((resolve) =>
        engineAsked.push(() => resolve(initSqlJs().then((sql) => ({ sql, build: "wasm" })))),
      ),
  };
});

it("reads, updates and signs out without SQLite; the sign-in loads it, and a write right behind is kept", async () => {
  // Nothing releases the engine in this first part, so a call that waited for SQLite would hang
  // until the test timed out.
  expect(await UserTable.readAll()).toEqual([]);
  await UserTable.create();
  await UserTable.updateLastChannel("Ana", "esporte");
  await UserTable.confirmEmail("Ana");
  await UserTable.forgetSession();
  expect(await UserTable.readAll()).toEqual([]);
  expect(engineAsked).toHaveLength(0);

  const user = new User({ user: "Ana", token: "access-1", rtoken: "refresh-1", expire: 1 });
  // Not awaited here, since it cannot finish before engineAsked[0] is called.
  const signedIn = UserTable.storeSignIn(user);
  await vi.waitFor(() => expect(engineAsked).toHaveLength(1));
  // Live TV stores its channel while SQLite is still loading for the sign-in's row.
  const channel = UserTable.updateLastChannel("Ana", "aurora");
  engineAsked[0]();
  expect(await signedIn).toBe(1);
  await channel;
  // "aurora" was sent before the row existed; it is kept only if the update queues behind the
  // sign-in instead of being skipped as "esporte" was.
  expect(await UserTable.readAll()).toMatchObject([
    { user: "Ana", token: "access-1", rtoken: "refresh-1", lastchan: "aurora" },
  ]);
});
