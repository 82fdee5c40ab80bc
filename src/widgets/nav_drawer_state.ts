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
import type { LogicalKey } from "../platform/input/keys";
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

  /** Highlight keys of the entries, made when an entry is first drawn. */
  private readonly keys = new Map<number, IObservableValue<string>>();
  private readonly fromCatalogue: boolean;
  private readonly focusedIndexBox = observable.box(-1);
  private readonly moviesKey: IObservableValue<string>;
  private readonly match: FocusMatch;
  private readonly lastName: string | undefined;
  /** Index of the first entry of the playing channel (it takes the initial focus), or -1. */
  readonly playingIndex: number;

  constructor(
    readonly channels: readonly ChannelsList[],
    readonly currentChannel: string,
  ) {
    const fromCatalogue = currentChannel === "";
    this.fromCatalogue = fromCatalogue;
    // Opened without a channel, no label may match until a channel entry gains focus.
    if (fromCatalogue) this.focusChange.focusCard = "false";
    this.playingIndex = fromCatalogue ? -1 : channels.findIndex((c) => c.uid === currentChannel);
    this.moviesKey = observable.box(fromCatalogue ? MOVIES_KEY : "");
    this.match = new FocusMatch(() => this.focusChange.focusCard);
    this.lastName = channels.length > 0 ? channels[channels.length - 1].name : undefined;
  }

  /** Index of the channel entry that last gained focus, or -1 (observable). */
  get focusedIndex(): number {
    return this.focusedIndexBox.get();
  }

  /** The label of entry `index` is drawn highlighted (observable). */
  channelHighlighted(index: number): boolean {
    return this.match.matches(this.key(index).get());
  }

  private key(index: number): IObservableValue<string> {
    let key = this.keys.get(index);
    if (!key) {
      key = observable.box(this.fromCatalogue ? "" : this.channels[index].name);
      this.keys.set(index, key);
    }
    return key;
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
        this.key(index).set(channel.name);
        this.focusedIndexBox.set(index);
        this.focusedChannel = channel.uid;
        this.focusChange.focusCard = channel.name;
        if (this.scrolledIntoView === 0) {
          this.scrolledIntoView = 1;
          scroll = true;
        }
        this.lastEntryFocused = channel.name === this.lastName;
      } else {
        this.key(index).set("");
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
