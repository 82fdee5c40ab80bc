/*
 * Checks the text that names a poster, an episode or a channel, and the watched percentage that a
 * poster's text can carry. Expectations are whole strings, so a changed dash, comma or word fails
 * a test. Times and durations go in as text, the form in which the title model holds them.
 */
import { describe, expect, it } from "vitest";
import {
  channelEntryName,
  episodeCardName,
  titleCardName,
  watchedPercent,
} from "../../src/components/accessible_names";
import { ChannelsList } from "../../src/models/channels_list";
import { readEpisodes } from "../../src/models/item_detail";
import { Vods } from "../../src/models/item_list";
import { parseJson } from "../../src/platform/json";

describe("watchedPercent", () => {
  it.each([
    ["600", "1200", 50],
    ["1", "3", 33],
    ["2", "3", 67],
    ["0", "1200", 0],
    // Past the end (a report after the credits) says the whole title, never more.
    ["1500", "1200", 100],
    ["12.5", "100", 13],
    // Nothing readable: no figure at all rather than a wrong one.
    ["", "1200", null],
    ["600", "0", null],
    ["600", "", null],
    ["-5", "100", null],
    ["1e3", "2000", null],
  ])("%s of %s s", (time, duration, expected) => {
    // 12.5 of 100 rounds up to 13, and 2 of 3 to 67. The text 1e3 gives null although JavaScript's
    // Number would read it as 1000.
    expect(watchedPercent(time, duration)).toBe(expected);
  });
});

describe("titleCardName", () => {
  const vods = (title: string, time: string, duration: string) =>
    new Vods("rio-das-almas", title, false, time, duration);

  it("names a poster by its title, falling back to the media name", () => {
    // With false, the readable 600 of 1200 stays out of the name; the next test passes true for
    // the same title and gets 50%.
    expect(titleCardName(vods("Rio das Almas", "600", "1200"), false)).toBe("Rio das Almas");
    expect(titleCardName(vods("", "0", "1200"), false)).toBe("rio-das-almas");
  });

  it("adds the progress to a watching card, or only the row without a readable one", () => {
    expect(titleCardName(vods("Rio das Almas", "600", "1200"), true)).toBe(
      "Rio das Almas — Assistindo, 50% assistido",
    );
    expect(titleCardName(vods("Rio das Almas", "", "1200"), true)).toBe(
      "Rio das Almas — Assistindo",
    );
  });
});

describe("episodeCardName", () => {
  // An empty episode title and missing metadata must end in the same short name. The title
  // "Família" must not appear in the first result: the name uses the episode's own title.
  const episodes = readEpisodes(
    parseJson(
      JSON.stringify({
        "1": {
          name: "e1",
          metadata: { portugueseTitle: "Família", portugueseTitleEpisode: "Chegada" },
        },
        "2": { name: "e2", metadata: { portugueseTitleEpisode: "" } },
        "3": { name: "e3" },
      }),
    ),
  );

  it("says the season, the episode and its own title when it has one", () => {
    expect(episodes.map((e) => episodeCardName("2", e))).toEqual([
      "Temporada 2, episódio 1: Chegada",
      "Temporada 2, episódio 2",
      "Temporada 2, episódio 3",
    ]);
  });
});

describe("channelEntryName", () => {
  const channel = (number: number, name: string, rating: number) =>
    new ChannelsList({
      id: null,
      uid: name,
      name,
      number,
      logo: null,
      poster: "",
      rating,
      aonly: false,
    });

  it.each([
    [12, "Canal Comunitário", 0, "12 - Canal Comunitário"],
    [17, "Quase Adulto", 17, "17 - Quase Adulto"],
    [18, "Noite Adulta", 18, "18 - Noite Adulta, bloqueado"],
    [19, "Mais Tarde", 21, "19 - Mais Tarde, bloqueado"],
  ])("%i %s rated %i", (number, name, rating, expected) => {
    // The suffix starts at rating 18: 17 stays plain, while 18 and 21 get it.
    expect(channelEntryName(channel(number, name, rating))).toBe(expected);
  });
});
