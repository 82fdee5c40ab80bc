/**
 * Reading HLS playlists as text, for what is fetched ahead of the engine (warming, the VOD
 * preload): the lines of a playlist, an address resolved against the playlist's, a tag's
 * attribute. hls.js parses what it plays itself.
 */

/** The trimmed lines of a playlist, or null when the text is no playlist. */
export function playlistLines(text: string): string[] | null {
  const all = text.split(/\r?\n/).map((line) => line.trim());
  return all[0] === "#EXTM3U" ? all : null;
}

/** `uri` resolved against the playlist's address `base`; null when it is no address. */
export function resolveUri(uri: string, base: string): string | null {
  try {
    return new URL(uri, base).href;
  } catch {
    return null;
  }
}

/** The quoted or bare value of attribute `name` in a tag's attribute list. */
export function tagAttribute(tag: string, name: string): string | null {
  const match = new RegExp(`(?:^|[:,])${name}=("[^"]*"|[^,]*)`).exec(tag);
  if (!match) return null;
  const value = match[1];
  return value.startsWith('"') ? value.slice(1, -1) : value;
}
