// The least a page can do to zap: one full-page <video> and hls.js with its default settings.
// Arrow Up destroys the hls.js instance and plays the next free channel of the demo's list.
// ?t= carries the access token, which the page's requests to its own origin carry too (a key
// server checks it, as the playlists' does).
import Hls from "hls.js";
import { sendingToken } from "./token";

interface Channel {
  uid: string;
  rating: number;
}

const token = new URLSearchParams(location.search).get("t") ?? "";
const t = encodeURIComponent(token);

async function main(): Promise<void> {
  const answer = await fetch(`/channels?t=${t}`);
  const channels = ((await answer.json()) as Channel[]).filter((c) => c.rating < 18);
  const video = document.createElement("video");
  video.style.cssText = "position:absolute;top:0;left:0;width:100%;height:100%";
  document.body.appendChild(video);
  let hls: Hls | null = null;
  let index = 0;
  const play = (): void => {
    hls?.destroy();
    const uid = encodeURIComponent(channels[index]!.uid);
    hls = new Hls({ xhrSetup: sendingToken(token) });
    hls.attachMedia(video);
    // As hls.js's own usage example: play once the playlist has been read.
    hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => {}));
    hls.loadSource(`/media/n/${uid}/a/playlist.m3u8?ch=${uid}&t=${t}`);
  };
  window.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowUp") return;
    index = (index + 1) % channels.length;
    play();
  });
  play();
}

void main();
