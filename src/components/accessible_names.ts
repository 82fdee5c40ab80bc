/**
 * What the voice guide says for the app's cards and entries, where the name is more than the
 * visible text (a poster shows no title; a progress bar has no words).
 *
 *   titleCardName(vods, watching)   "Sertão Vivo" / "Sertão Vivo — Assistindo, 40% assistido"
 *   episodeCardName(season, episode) "Temporada 1, episódio 2: A Feira"
 *   channelEntryName(channel)        "12 - Canal Comunitário" / "18 - Noite Adulta, bloqueado"
 *   watchedPercent(time, duration)   40, or null when the record says nothing readable
 */
import type { ChannelsList } from "../models/channels_list";
import type { Episode } from "../models/item_detail";
import type { Vods } from "../models/item_list";
import { ADULT_RATING } from "./channel_choice";
import { decimalSeconds } from "./watch_progress";

/** Whole percent of the title watched, at most 100; null without a readable time and length. */
export function watchedPercent(time: string, duration: string): number | null {
  const t = decimalSeconds(time);
  const d = decimalSeconds(duration);
  if (t === null || d === null || d === 0) return null;
  return Math.min(100, Math.round((t / d) * 100));
}

function titleOf(vods: Vods): string {
  return vods.portugueseTitle || vods.name;
}

export function titleCardName(vods: Vods, watching: boolean): string {
  if (!watching) return titleOf(vods);
  const percent = watchedPercent(vods.time, vods.videoDuration);
  const progress = percent === null ? "Assistindo" : `Assistindo, ${percent}% assistido`;
  return `${titleOf(vods)} — ${progress}`;
}

export function episodeCardName(season: string, episode: Episode): string {
  const place = `Temporada ${season}, episódio ${episode.id}`;
  const title = episode.episode.metadata.episodeTitle;
  return title ? `${place}: ${title}` : place;
}

export function channelEntryName(channel: ChannelsList): string {
  const name = `${channel.number} - ${channel.name}`;
  return channel.rating >= ADULT_RATING ? `${name}, bloqueado` : name;
}
