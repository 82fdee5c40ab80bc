/**
 * The live TV screen: fetches the channel list, picks the channel and the parental lock, plays
 * it full screen through the channel player, remembers it as the last channel, and handles the
 * screen's keys: the side menu, the start of channel-number entry and Back. While its list is
 * late it shows the spinner (after a moment) and Up, Down and the digits act on the last list
 * seen, so no key pressed meanwhile is lost.
 *
 *   <ChannelScreen channelUid="" unlocked={false} lease={null} />   ("" plays the first channel;
 *                                     `lease`: the stream a channel change started ahead for it)
 *
 * A channel change never updates a screen in place: it goes through `changeChannel`, which
 * replaces the whole route stack with a new ChannelScreen.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { openChannel } from "../application/routes";
import { BackPressRule } from "../components/channel_back";
import { chooseChannel, zapTarget } from "../components/channel_choice";
import { isDigitKeyId } from "../components/channel_number";
import { changeChannel, LiveStart } from "../components/live_start";
import type { LiveLease } from "../components/live_source";
import { actOnExit } from "../components/exit_rule";
import { hadLapsed, tokenInUse, whenReplaced, type TokenInUse } from "../components/token_lapse";
import { ChannelPlayer, LiveWait } from "../components/channel_player";
import { liveStreamAddress, type ChannelsList } from "../models/channels_list";
import { User } from "../models/user";
import { ChannelsRepository } from "../repository/get_channels";
import { UserTable } from "../repository/user_table";
import { UserchangeStore } from "../store/userChange.store";
import { useFocusNode, type FocusNode } from "../platform/focus/focus";
import { digitKeyId, isHeld, isKeyUp, logicalKey } from "../platform/input/keys";
import { log } from "../platform/log";
import { Timers } from "../platform/timers";
import { useBackGuard, useNavigator } from "../platform/navigation/navigator_view";
import { registry } from "../platform/registry";
import { useSideMenu } from "../widgets/side_menu";
import { ListError } from "./error_screen";
import { NumScreen } from "./num_screen";

export interface ChannelScreenProps {
  /** `uid` of the channel to play; "" for the first channel of the list. */
  channelUid: string;
  /** true: the parental lock is not applied to this channel. */
  unlocked: boolean;
  /** The stream started ahead for this screen; its player adopts it (released otherwise). */
  lease?: LiveLease | null;
}

/** The list as it came, with the token it was asked for with. */
type ListState =
  | { readonly kind: "pending" }
  | { readonly kind: "failed"; readonly used: TokenInUse }
  | {
      readonly kind: "ready";
      readonly channels: readonly ChannelsList[];
      readonly used: TokenInUse;
    };

const fill = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 } as const;

function liveStart(): LiveStart | null {
  return registry.has(LiveStart) ? registry.get(LiveStart) : null;
}

/** Which way a key zaps: Up and the channel-up key to the next channel, Down to the one before. */
function zapWay(key: ReturnType<typeof logicalKey>): "next" | "previous" | null {
  if (key === "up" || key === "channelUp") return "next";
  if (key === "down" || key === "channelDown") return "previous";
  return null;
}

function getChannelsListMthd(): { used: TokenInUse; list: Promise<ChannelsList[]> } {
  const store = registry.get(UserchangeStore);
  const used = tokenInUse(store);
  const token = store.hotToken ?? "";
  const list = registry.has(LiveStart)
    ? registry.get(LiveStart).takeList(token)
    : ChannelsRepository.getChannelsList(token);
  return { used, list };
}

/**
 * The body: rebuilt whenever the access token changes, with an address carrying it. An open side
 * menu stays open. Its "Filmes" check renews the token itself, and closing the menu would unmount
 * it and abandon the check before it can open the catalogue; a periodic renewal would also shut
 * the menu under the viewer's hands.
 */
const ChannelBody = observer(function ChannelBody({
  uid,
  channels,
  index,
  locked,
  unlocked,
  passwordNode,
  lease,
}: {
  uid: string;
  channels: readonly ChannelsList[];
  index: number;
  locked: boolean;
  unlocked: boolean;
  passwordNode: FocusNode;
  lease: LiveLease | null;
}) {
  const hotToken = registry.get(UserchangeStore).hotToken;
  return (
    <ChannelPlayer
      streamUrl={liveStreamAddress(uid, hotToken ?? "")}
      uid={uid}
      channels={channels}
      index={index}
      passwordNode={passwordNode}
      unlocked={unlocked}
      locked={locked}
      lease={lease}
    />
  );
});

export function ChannelScreen({ channelUid, unlocked, lease = null }: ChannelScreenProps) {
  const nav = useNavigator();
  // A stream nobody adopted (the screen showed its error, or went) ends with the screen.
  useEffect(() => () => lease?.release(), [lease]);
  const [user] = useState(() => registry.get(User));
  const [list, setList] = useState<ListState>({ kind: "pending" });
  const [numEntryOpen, setNumEntryOpen] = useState(false);
  const numEntryRef = useRef(false);
  const [backRule] = useState(() => new BackPressRule());
  const passwordNode = useFocusNode();
  const bodyNode = useFocusNode({ autofocus: true });
  // Before the bar holds the keys: the channel the last zap key aimed at (the next moves on
  // from it), and whether one did, after which this screen only waits to be replaced: a list
  // that comes then is not shown, and nothing renders on the zap's path.
  const aimRef = useRef(channelUid);
  const zappedRef = useRef(false);

  // Every build of the screen's own saves the channel and fetches the list (twice: once for the
  // body, once in the side menu), so the build count drives these requests.
  const [build, setBuild] = useState(0);
  const menu = useSideMenu({ opener: "live", channelUid, build });
  useEffect(() => {
    let live = true;
    // The database write waits until the player has started on the list, off the picture's path;
    // a screen left before then saves as it goes, so saves keep the order of the screens.
    let saved = false;
    const save = () => {
      if (saved) return;
      saved = true;
      void UserTable.updateLastChannel(user.user, channelUid).catch((error: unknown) =>
        log.debug(`last channel not saved: ${String(error)}`),
      );
    };
    const timers = new Timers();
    const { used, list: fetched } = getChannelsListMthd();
    fetched.then(
      (channels) => {
        if (live && !zappedRef.current) setList({ kind: "ready", channels, used });
        timers.after(0, save);
      },
      (error: unknown) => {
        log.error("channel list failed", error);
        // A screen already playing keeps its list.
        if (live && !zappedRef.current) {
          setList((old) => (old.kind === "ready" ? old : { kind: "failed", used }));
        }
        timers.after(0, save);
      },
    );
    return () => {
      live = false;
      timers.dispose();
      save();
    };
  }, [build, channelUid, user]);

  const channels = list.kind === "ready" ? list.channels : null;
  // Once per list, not per render: the choice walks the whole list and may log.
  const choice = useMemo(
    () => (channels ? chooseChannel(channels, channelUid, unlocked) : null),
    [channels, channelUid, unlocked],
  );
  const noChannels = channels !== null && channels.length === 0;
  // A failed fetch shows the error view too, with its reload and sign-out: left empty, the screen
  // would ignore every key, Back included, with no way on.
  const failed = list.kind === "failed";
  // For an empty or failed list this is the uid asked for, known before the menu's fetch ends.
  const currentChannel = menu.currentChannel;

  // A list refused because the token had lapsed (renewals failing for longer than its lifetime)
  // comes by itself once a renewal succeeds; "Recarregar" still does it at once.
  const refusedWith = list.kind !== "pending" && (failed || noChannels) ? list.used : undefined;
  useEffect(() => {
    if (!refusedWith || !hadLapsed(refusedWith, user.lifetime)) return;
    log.debug("channel list refused with a lapsed token; live TV opens again after a renewal");
    return whenReplaced(registry.get(UserchangeStore), refusedWith, () =>
      openChannel(nav, channelUid, { unlocked }),
    );
  }, [refusedWith, user, nav, channelUid, unlocked]);

  useBackGuard(() => {
    const action = backRule.decide({
      now: performance.now(),
      listReady: choice !== null || failed,
      locked: choice?.locked ?? false,
      prev: choice?.prev,
      menuOpen: menu.isOpen,
    });
    switch (action.kind) {
      case "openChannel":
        changeChannel(nav, action.uid, { channels: channels ?? [], unlocked: action.unlocked });
        return false;
      case "ignore":
        return false;
      default:
        return actOnExit(action, menu.close, nav);
    }
  });

  const openNumEntry = (keyId: number) => {
    // The entry looks the number up when it commits: on this screen's list, or while that is
    // late on the last one seen by then (this screen's, if it has come meanwhile).
    const atHand = channels ? () => channels : () => liveStart()?.listAtHand ?? [];
    numEntryRef.current = true;
    setNumEntryOpen(true);
    setBuild((b) => b + 1);
    void nav
      .pushTransparent(<NumScreen channels={atHand} keyId={keyId} />, { name: "num" })
      .then(() => {
        numEntryRef.current = false;
        setNumEntryOpen(false);
        setBuild((b) => b + 1);
      });
  };

  /**
   * Up or Down: the next or previous channel of `list` from the one aimed at last. True when the
   * key was a zap key (taken, so the focus search does not look for an element that way).
   */
  const zapOn = (e: KeyboardEvent, list: readonly ChannelsList[] | null): boolean => {
    const way = zapWay(logicalKey(e));
    if (!way) return false;
    e.preventDefault();
    // A held key's repeats would start a stream per repeat; each press counts.
    if (e.repeat || !list) return true;
    const target = zapTarget(list, aimRef.current, way);
    if (target === null) return true;
    aimRef.current = target;
    zappedRef.current = true;
    // The stream started ahead for this screen is not the one the viewer wants any more.
    lease?.release();
    changeChannel(nav, target, { channels: list });
    return true;
  };

  const onKey = (e: KeyboardEvent) => {
    if (!choice || noChannels) return;
    const key = logicalKey(e);
    // The bar comes with the picture and then holds the keys; until then they reach the screen.
    if (isHeld(e) && e.target === e.currentTarget && zapOn(e, channels)) return;
    if ((key === "select" || key === "contextMenu") && isKeyUp(e)) {
      if (choice.locked) passwordNode.requestFocus();
      else menu.open();
      return;
    }
    const keyId = digitKeyId(e);
    if (keyId !== null && isDigitKeyId(keyId) && !numEntryRef.current && !choice.locked) {
      openNumEntry(keyId);
    }
  };

  /** Keys while the list is late: the lock is judged by the change (and by the fresh list). */
  const onWaitKey = (e: KeyboardEvent) => {
    if (!isHeld(e)) return;
    const known = liveStart()?.listAtHand ?? null;
    if (zapOn(e, known)) return;
    const keyId = digitKeyId(e);
    const lockedHere = known !== null && chooseChannel(known, channelUid, unlocked).locked;
    if (keyId !== null && isDigitKeyId(keyId) && !numEntryRef.current && !lockedHere) {
      openNumEntry(keyId);
    }
  };

  let body = null;
  let waiting = false;
  if (list.kind === "pending") {
    waiting = true;
    body = <LiveWait />;
  } else if (failed || noChannels) {
    body = <ListError user={user} channel={currentChannel} />;
  } else if (choice && channels) {
    body = (
      <ChannelBody
        uid={choice.uid}
        channels={channels}
        index={choice.index}
        locked={choice.locked}
        unlocked={unlocked}
        passwordNode={passwordNode}
        lease={lease}
      />
    );
  }

  return (
    <div
      data-screen="channel"
      data-channel-uid={choice?.uid ?? channelUid}
      data-unlocked={String(unlocked)}
      data-num-entry={numEntryOpen ? "open" : undefined}
      style={{ ...fill, background: "#000" }}
    >
      {body && (
        <div
          tabIndex={-1}
          role="group"
          aria-label="TV ao vivo"
          {...bodyNode.props}
          onKeyDown={waiting ? onWaitKey : onKey}
          onKeyUp={waiting ? undefined : onKey}
          style={{ ...fill, outline: "none" }}
        >
          {body}
        </div>
      )}
      {menu.view}
    </div>
  );
}
