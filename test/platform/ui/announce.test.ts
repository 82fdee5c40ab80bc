/*
 * Decides whether a text is spoken or skipped, given the last announcement of each region, the
 * last subject of each topic, the current time and the id to use. An empty text is skipped, as is
 * one repeated in its region within `REPEAT_AFTER_MS`. A topic whose subject has not changed is
 * skipped however much time has passed. Time and memory come in as arguments, so no clock has to
 * be faked.
 */
import { describe, expect, it } from "vitest";
import {
  decideAnnouncement,
  REPEAT_AFTER_MS,
  type Announcement,
  type Politeness,
} from "../../../src/platform/ui/announce";

const said = (text: string, politeness: Politeness, at: number): Announcement => ({
  id: 1,
  text,
  politeness,
  at,
});

const nothing = { polite: null, assertive: null };

describe("decideAnnouncement", () => {
  it("speaks a text in its region, its spacing as a reader would say it", () => {
    // The outer spaces go, and the line break with its space becomes one space, giving "Canal 7".
    // The time 0 and the id 5 are carried into the announcement as given.
    expect(
      decideAnnouncement({ text: "  Canal\n 7 ", politeness: "polite" }, nothing, new Map(), 0, 5),
    ).toEqual({
      kind: "speak",
      announcement: { id: 5, text: "Canal 7", politeness: "polite", at: 0 },
    });
  });

  // The limit is exact. For a text said at 1000, a repeat at 1000 + REPEAT_AFTER_MS - 1 is skipped
  // and one at 1000 + REPEAT_AFTER_MS is spoken. Regions are remembered separately, so a text in
  // the polite one does not silence the assertive one.
  it.each([
    {
      why: "an empty text",
      text: " \n",
      politeness: "polite" as const,
      last: nothing,
      now: 0,
      kind: "skip",
    },
    {
      why: "the same text just said in the same region (one change told twice)",
      text: "Senha incorreta.",
      politeness: "assertive" as const,
      last: { polite: null, assertive: said("Senha incorreta.", "assertive", 1000) },
      now: 1000 + REPEAT_AFTER_MS - 1,
      kind: "skip",
    },
    {
      why: "the same text again once the moment has passed (a new change)",
      text: "Senha incorreta.",
      politeness: "assertive" as const,
      last: { polite: null, assertive: said("Senha incorreta.", "assertive", 1000) },
      now: 1000 + REPEAT_AFTER_MS,
      kind: "speak",
    },
    {
      why: "the same text just said, but in the other region",
      text: "Não foi possível recarregar.",
      politeness: "assertive" as const,
      last: { polite: said("Não foi possível recarregar.", "polite", 0), assertive: null },
      now: 10,
      kind: "speak",
    },
    {
      why: "another text right after",
      text: "Canal 12",
      politeness: "polite" as const,
      last: { polite: said("Canal 1", "polite", 0), assertive: null },
      now: 10,
      kind: "speak",
    },
  ])("$kind: $why", ({ text, politeness, last, now, kind }) => {
    expect(decideAnnouncement({ text, politeness }, last, new Map(), now, 2).kind).toBe(kind);
  });

  it("says a topic's news only when its subject differs from the topic's last", () => {
    const topics = new Map([
      ["channel", "aurora"],
      ["toast", "Sem conexão"],
    ]);
    // No region has a last announcement here, so the repeat rule cannot cause a skip. Whatever is
    // skipped is skipped because of the `topics` map.
    const decide = (text: string, topic?: string, subject?: string) =>
      decideAnnouncement({ text, politeness: "polite", topic, subject }, nothing, topics, 9e4, 3)
        .kind;
    // The same channel again, however its text reads now and however long after.
    expect(decide("1 - TV Aurora", "channel", "aurora")).toBe("skip");
    expect(decide("1 - TV Aurora. Agora: Jornal", "channel", "aurora")).toBe("skip");
    expect(decide("2 - Canal Brisa", "channel", "brisa")).toBe("speak");
    // Without a subject the text is the subject.
    expect(decide("Sem conexão", "toast")).toBe("skip");
    // Another topic, or none, is not held back by it.
    expect(decide("1 - TV Aurora", "lock", "aurora")).toBe("speak");
    expect(decide("1 - TV Aurora")).toBe("speak");
  });
});
