/**
 * Client of the management server's video-on-demand calls.
 *
 *   MoviesRepository.getForCategory(email, token): Promise<ItemList[]>
 *     The catalogue's categories in the server's order. Another status than 200 gives []; a
 *     200 body that is not JSON is logged and gives []. Any other failure (not sent, not an
 *     array, a bad element) is logged, retried once in the background 3000 ms later while
 *     GlobalConfig.COUNTMOVIES is below 30, and the call fails with a RequestFailure.
 *
 * The title details, purchase check, purchase e-mail and position report join this object.
 */
import { ItemList } from "../models/item_list";
import { BodyDecodeError, httpRequest } from "../platform/http";
import { asArray, asObject, JsonSyntaxError, parseJson, type JsonValue } from "../platform/json";
import { addSecret, log } from "../platform/log";
import { backgroundRetry, managerAddress, query, segment } from "./request";

async function fetchCategories(email: string, token: string): Promise<ItemList[]> {
  const response = await httpRequest(
    managerAddress(`/vod/categories/${segment(email)}/1?t=${query(token)}`),
  );
  if (response.status !== 200) return [];
  let document: JsonValue;
  try {
    document = parseJson(response.text());
  } catch (error) {
    // Text that cannot be decoded is as unreadable as text that is not JSON.
    if (!(error instanceof JsonSyntaxError || error instanceof BodyDecodeError)) throw error;
    log.error("MoviesRepository.getForCategory: the answer is not JSON:", error);
    return [];
  }
  return asArray(document, "category list").elements.map((element, i) =>
    ItemList.fromJson(asObject(element, `category ${i}`)),
  );
}

export const MoviesRepository = {
  getForCategory(email: string, token: string): Promise<ItemList[]> {
    addSecret(token);
    return backgroundRetry(
      { operation: "MoviesRepository.getForCategory", logErrors: true, counter: "COUNTMOVIES" },
      () => fetchCategories(email, token),
    );
  },
};
