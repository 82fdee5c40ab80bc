/**
 * Client of a channel's programme guide (`MANAGERURL` + "/channels/" + uid + "/guide?t=" + token).
 *
 *   GuideRepository.getGuide(uid, token): Promise<Guide[]>
 *     The programmes in the server's order; another status than 200 gives [] without a log
 *     line. Any failure is logged, retried in the background 3000 ms later, and the call fails
 *     with a RequestFailure; each chain of background retries ends after 30 of them.
 */
import { Guide } from "../models/guide";
import { asArray, asObject, parseJsonUnordered } from "../platform/json";
import { addSecret } from "../platform/log";
import { apiRequest, backgroundRetry, managerAddress, query, segment } from "./request";

async function fetchGuide(uid: string, token: string): Promise<Guide[]> {
  const response = await apiRequest(
    managerAddress(`/channels/${segment(uid)}/guide?t=${query(token)}`),
  );
  if (response.status !== 200) return [];
  const list = asArray(parseJsonUnordered(response.text()), "guide");
  return list.elements.map((element, i) => Guide.fromJson(asObject(element, `programme ${i}`)));
}

export const GuideRepository = {
  getGuide(uid: string, token: string): Promise<Guide[]> {
    addSecret(token);
    return backgroundRetry({ operation: "GuideRepository.getGuide", logErrors: true }, () =>
      fetchGuide(uid, token),
    );
  },
};
