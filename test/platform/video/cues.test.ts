/*
 * Covers both ends of showing subtitles: `shownTextTrack` picks the track to read, and `cueLines`
 * turns the text of a cue into plain lines without its markup.
 */
import { describe, expect, it } from "vitest";
import { cueLines } from "../../../src/platform/video/cues";
import { shownTextTrack } from "../../../src/platform/video/video";

describe("cueLines", () => {
  // Tags have to be removed before entities are decoded. In the other order "&lt;script&gt;" would
  // become a tag and vanish. Spaces at the ends are trimmed after decoding, and blank lines are
  // dropped.
  it.each([
    ["Legenda 2 de Filme", ["Legenda 2 de Filme"]],
    ["<i>Olá</i>, <b>mundo</b>", ["Olá, mundo"]],
    ["<v Ana>Oi\n<c.yellow>tudo</c> bem?", ["Oi", "tudo bem?"]],
    ["um<00:00:01.500> dois", ["um dois"]],
    ["a &amp; b &lt;c&gt; &nbsp;", ["a & b <c>"]],
    // An escaped tag is text to show, not markup to drop.
    ["&lt;script&gt;alert(1)&lt;/script&gt;", ["<script>alert(1)</script>"]],
    ["linha 1\r\nlinha 2\rlinha 3", ["linha 1", "linha 2", "linha 3"]],
    ["\n  \n", []],
  ])("%j → %j", (text, lines) => {
    expect(cueLines(text)).toEqual(lines);
  });
});

describe("shownTextTrack", () => {
  const track = (kind: string, mode: string) => ({ kind, mode }) as TextTrack;

  it("takes the first subtitle or caption track turned on, and no other kind", () => {
    const captions = track("captions", "hidden");
    const subtitles = track("subtitles", "showing");
    // A "hidden" track counts as turned on, since its cues are still active without the browser
    // drawing them. The captions therefore win over the "showing" subtitles that come later in the
    // list.
    expect(
      shownTextTrack([
        track("metadata", "hidden"),
        track("subtitles", "disabled"),
        captions,
        subtitles,
      ]),
    ).toBe(captions);
    expect(shownTextTrack([track("subtitles", "disabled"), subtitles])).toBe(subtitles);
    expect(shownTextTrack([track("metadata", "showing"), track("chapters", "hidden")])).toBeNull();
    expect(shownTextTrack([])).toBeNull();
  });
});
