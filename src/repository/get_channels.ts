/**
 * Client of the channel list (`MANAGERURL` + "/channels?t=" + token).
 *
 *   ChannelsRepository.getChannelsList(token): Promise<ChannelsList[]>
 *     The channels in the server's order. Status 200 with a readable list gives the list;
 *     another status gives [] (404 and 500 logged). Any failure is logged, retried once in the
 *     background 3000 ms later while GlobalConfig.COUNTCHANNELS is below 30, and the call
 *     fails with a RequestFailure.
 */
import { ChannelsList } from "../models/channels_list";
import { asArray, asObject, parseJsonUnordered } from "../platform/json";
import { addSecret, log } from "../platform/log";
import { apiRequest, backgroundRetry, managerAddress, query } from "./request";

async function fetchList(token: string): Promise<ChannelsList[]> {
  // No header of our own, the User-Agent included.
  const response = await apiRequest(managerAddress(`/channels?t=${query(token)}`));
  if (response.status !== 200) {
    if (response.status === 404) log.debug("404 - Not Found!");
    else if (response.status === 500) log.debug("500 - Server not responding!");
    return [];
  }
  const list = asArray(parseJsonUnordered(response.text()), "channel list");
  return list.elements.map((element, i) =>
    ChannelsList.fromJson(asObject(element, `channel ${i}`)),
  );
}

export const ChannelsRepository = {
  getChannelsList(token: string): Promise<ChannelsList[]> {
    addSecret(token);
    return backgroundRetry(
      {
        operation: "ChannelsRepository.getChannelsList",
        logErrors: true,
        counter: "COUNTCHANNELS",
      },
      () => fetchList(token),
    );
  },
};
