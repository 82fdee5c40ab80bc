import { createElement, type ReactElement } from "react";
import { registerScreens } from "../../src/application/screens";

/** What a screen change asked for: the screen's name and the arguments it was built with. */
export interface Opened {
  screen: string;
  args: unknown[];
}

/** Screen factories that build marker elements, and a navigator that records replaceAll. */
export function recordScreens() {
  const make =
    (screen: string) =>
    (...args: unknown[]): ReactElement =>
      createElement("div", { "data-screen": screen, "data-args": JSON.stringify(args) });
  registerScreens({
    login: make("login"),
    channel: make("channel"),
    list: make("list"),
    confirmEmail: make("confirmEmail"),
  });
  const opened: Opened[] = [];
  const navigator = {
    replaceAll: (element: ReactElement) => {
      const props = element.props as { "data-screen": string; "data-args": string };
      opened.push({
        screen: props["data-screen"],
        args: JSON.parse(props["data-args"]) as unknown[],
      });
      return Promise.resolve(undefined);
    },
  };
  return { opened, navigator };
}
