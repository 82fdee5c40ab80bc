/**
 * The side menu's bookkeeping, apart from its view: which channel Select acts on, the Arrow Down
 * count on the last channel, the one scroll-into-view, and the highlight keys of the entries.
 *
 *   const state = new NavDrawerState(channels, currentChannel)
 *   state.channelFocusChanged(index, focused)   → true when this gain is the one to scroll into view
 *   state.channelKeyUp(key)                      → what the key-up on a channel entry does
 *   state.moviesFocusChanged(focused), state.logoutFocusChanged(focused)
 *   state.channelHighlighted(index), state.moviesHighlighted   (observable)
 *   state.dispose()
 *
 * One object per menu: an opener that builds the menu again gets fresh values.
 */
import { action, observable, type IObservableValue } from "mobx";
import type { ChannelsList } from "../models/channels_list";
import type { LogicalKey } from "../platform/keys";
import { FocusChange } from "../store/focusChange.store";
import { LogoutStyleStore } from "../store/logoutStyle.store";
import { MovieStore } from "../store/movieStyle.store";
import { FocusMatch } from "./nav_drawer_match";

export const MOVIES_KEY = "movies";

export type ChannelKeyAction =
  | { readonly kind: "close" }
  | { readonly kind: "tune"; readonly uid: string }
  | { readonly kind: "wrap" }
  | null;

export class NavDrawerState {
  /** `uid` of the channel entry whose focus changed last (gained or lost): the target of Select. */
  selectedChannel = "";
  /** Arrow Down key-ups counted while the focused channel entry is the last one. */
  downCount = 0;
  /** The channel entry that last gained focus is the last of the list (compared by name). */
  lastEntryFocused = false;
  /** 1 once the first scroll-into-view has been scheduled. */
  scrolledIntoView = 0;
  /** `uid` of the channel entry that last gained focus. */
  focusedChannel = "";

  readonly focusChange = new FocusChange();
  readonly movieStore = new MovieStore();
  readonly logoutStyle = new LogoutStyleStore();

  private readonly keys: IObservableValue<string>[];
  private readonly moviesKey: IObservableValue<string>;
  private readonly match: FocusMatch;
  private readonly lastName: string | undefined;

  constructor(
    readonly channels: readonly ChannelsList[],
    readonly currentChannel: string,
  ) {
    const fromCatalogue = currentChannel === "";
    // Opened without a channel, no label may match until a channel entry gains focus.
    if (fromCatalogue) this.focusChange.focusCard = "false";
    this.keys = channels.map((c) => observable.box(fromCatalogue ? "" : c.name, { deep: false }));
    this.moviesKey = observable.box(fromCatalogue ? MOVIES_KEY : "");
    this.match = new FocusMatch(() => this.focusChange.focusCard);
    this.lastName = channels.length > 0 ? channels[channels.length - 1].name : undefined;
  }

  /** The label of entry `index` is drawn highlighted. */
  channelHighlighted(index: number): boolean {
    return this.match.matches(this.keys[index].get());
  }

  get moviesHighlighted(): boolean {
    return this.moviesKey.get() === MOVIES_KEY;
  }

  /** Returns true when this is the first channel entry to gain focus in this menu. */
  readonly channelFocusChanged = action(
    "NavDrawer.channelFocusChanged",
    (index: number, focused: boolean): boolean => {
      const channel = this.channels[index];
      let scroll = false;
      if (focused) {
        this.keys[index].set(channel.name);
        this.focusedChannel = channel.uid;
        this.focusChange.focusCard = channel.name;
        if (this.scrolledIntoView === 0) {
          this.scrolledIntoView = 1;
          scroll = true;
        }
        this.lastEntryFocused = channel.name === this.lastName;
      } else {
        this.keys[index].set("");
      }
      this.selectedChannel = channel.uid;
      return scroll;
    },
  );

  readonly moviesFocusChanged = action("NavDrawer.moviesFocusChanged", (focused: boolean) => {
    this.movieStore.movieValue = focused;
    this.moviesKey.set(focused ? MOVIES_KEY : "");
  });

  readonly logoutFocusChanged = (focused: boolean): void => {
    this.logoutStyle.logoutValue = focused;
  };

  channelKeyUp(key: LogicalKey | null): ChannelKeyAction {
    if (key === "select") {
      return this.currentChannel === this.focusedChannel
        ? { kind: "close" }
        : { kind: "tune", uid: this.selectedChannel };
    }
    if (key === "down" && this.lastEntryFocused) {
      const before = this.downCount;
      this.downCount += 1;
      if (before === 1) {
        this.downCount = 0;
        return { kind: "wrap" };
      }
    }
    return null;
  }

  dispose(): void {
    this.match.dispose();
  }
}
