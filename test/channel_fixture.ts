import { ChannelsList, type ChannelsListFields } from "../src/models/channels_list";

/** A channel of the list named by its uid: number 1, free, no logo, unless `fields` say else. */
export function channelEntry(uid: string, fields: Partial<ChannelsListFields> = {}): ChannelsList {
  return new ChannelsList({
    id: null,
    uid,
    name: uid,
    number: 1,
    logo: null,
    poster: "",
    rating: 0,
    aonly: false,
    ...fields,
  });
}
