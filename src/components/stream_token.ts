/**
 * The token every playlist and segment request carries, live or on demand: read when each request
 * is sent, so a renewal reaches a stream already playing. No video code here: start-up uses it
 * before the engine's script has loaded.
 */
import type { StreamToken } from "../platform/video/request";
import { registry } from "../platform/registry";
import { UserchangeStore } from "../store/userChange.store";

export const STREAM_TOKEN: StreamToken = {
  member: "t",
  current: () => registry.get(UserchangeStore).hotToken ?? null,
};
