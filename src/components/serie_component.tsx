/**
 * One season's row of episode cards in the series details.
 *
 *   <SerieComponent user episodes season first? />
 *
 * Select released on a card opens the player on that episode from the beginning. An episode
 * without a media identifier has no image and nothing to play: its card shows the fallback and
 * Select on it does nothing. The focused card is highlighted (white frame at 24 % opacity, no
 * inset); the row scrolls sideways to keep it in view. The first card of the `first` row takes the
 * focus when it shows, unless something else on the screen has it.
 */
import { memo, useCallback, type CSSProperties } from "react";
import type { Episode } from "../models/item_detail";
import type { User } from "../models/user";
import { FOCUS_ROW, INITIAL_FOCUS } from "../platform/focus/focus";
import { Focusable } from "../platform/focus/focusable";
import { NetworkImage } from "../platform/ui/network_image";
import { useNavigator } from "../platform/navigation/navigator_view";
import { colors, withAlpha } from "../platform/theme";
import { posterCardAddress, vodStreamAddress } from "../repository/get_vods";
import { TheatersIcon } from "../widgets/nav_drawer_icons";
import { episodeCardName } from "./accessible_names";
import { FROM_START } from "./item_details_state";
import { EPISODE_CARD_LOOK, EPISODE_FRAME_CLASS, EPISODE_INSET } from "./title_cards";
import { openPlayer } from "./vod_routes";

export interface SerieComponentProps {
  readonly user: User;
  readonly episodes: readonly Episode[];
  /** The season's number, for the cards' names. */
  readonly season: string;
  readonly first?: boolean;
}

const ROW_HEIGHT = 200;
const BORDER = 5;
const IMAGE_WIDTH = 130;
// The slot keeps its width whatever the highlight, so the row never shifts under the focus.
const SLOT_WIDTH = IMAGE_WIDTH + 2 * BORDER + 2 * EPISODE_INSET;

const ROW: CSSProperties = {
  display: "flex",
  height: ROW_HEIGHT,
  margin: "20px 0",
  overflow: "hidden",
};

const IMAGE: CSSProperties = {
  display: "block",
  width: "100%",
  height: "100%",
  borderRadius: 10,
  overflow: "hidden",
};

const FALLBACK: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
  background: withAlpha(colors.white, 0.08),
};

const fallback = (
  <span style={FALLBACK} data-card-fallback="">
    <TheatersIcon size={40} color={colors.grey} />
  </span>
);

const EpisodeCard = memo(function EpisodeCard({
  episode,
  season,
  initial,
  onSelect,
}: {
  episode: Episode;
  season: string;
  initial: boolean;
  onSelect: ((name: string) => void) | undefined;
}) {
  const name = episode.episode.name;
  return (
    <Focusable
      look={EPISODE_CARD_LOOK}
      data-episode={episode.id}
      label={episodeCardName(season, episode)}
      {...(initial ? INITIAL_FOCUS : undefined)}
      autofocus={initial}
      style={{ position: "relative", flex: "none", width: SLOT_WIDTH, height: ROW_HEIGHT }}
      onSelect={name !== undefined && onSelect ? () => onSelect(name) : undefined}
    >
      <div className={EPISODE_FRAME_CLASS}>
        <NetworkImage
          src={name === undefined ? undefined : posterCardAddress(name)}
          width="100%"
          height="100%"
          fit="cover"
          fallback={fallback}
          style={IMAGE}
        />
      </div>
    </Focusable>
  );
});

export function SerieComponent({ user, episodes, season, first = false }: SerieComponentProps) {
  const navigator = useNavigator();
  const play = useCallback(
    (name: string) =>
      openPlayer(navigator, {
        address: vodStreamAddress(name, user.token ?? ""),
        start: FROM_START,
        name,
      }),
    [navigator, user],
  );
  return (
    <div data-episodes="" {...FOCUS_ROW} style={ROW}>
      {episodes.map((episode, i) => (
        <EpisodeCard
          key={`${i}:${episode.id}`}
          episode={episode}
          season={season}
          initial={first && i === 0}
          onSelect={play}
        />
      ))}
    </div>
  );
}
