/*
 * Checks that reloading opens the channel screen exactly once, with the given channel, even an
 * empty one, and false as the second argument.
 */
import { describe, expect, it } from "vitest";
import { _reloadScreen } from "../../src/screens/error_screen";
import { recordScreens } from "../components/screen_doubles";

describe("ListError reload", () => {
  it.each(["ch-adult", ""])(
    "reopens live TV on the same channel (%j) with the parental lock in force",
    (channel) => {
      const { opened, navigator } = recordScreens();
      _reloadScreen(channel, { ...navigator, top: null });
      expect(opened).toEqual([{ screen: "channel", args: [channel, false] }]);
    },
  );
});
