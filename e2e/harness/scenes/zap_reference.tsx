/**
 * The bare reference of the zap benchmark: one `<video>` and hls.js with its default settings.
 * Arrow Up destroys the hls.js instance and plays the next channel's address of the demo server's
 * list, which is all a zap needs at the least. ?t= carries the access token.
 */
import Hls from "hls.js";

interface Channel {
  uid: string;
  rating: number;
}

export async function mount(root: HTMLElement): Promise<void> {
  const token = new URLSearchParams(location.search).get("t") ?? "";
  const t = encodeURIComponent(token);
  const answer = await fetch(`/channels?t=${t}`);
  const channels = ((await answer.json()) as Channel[]).filter((c) => c.rating < 18);
  const video = document.createElement("video");
  video.style.cssText = "width:100%;height:100%;background:#000";
  root.style.cssText = "position:absolute;top:0;left:0;width:960px;height:540px";
  root.appendChild(video);
  let hls: Hls | null = null;
  let index = 0;
  const play = (): void => {
    hls?.destroy();
    const uid = channels[index]!.uid;
    hls = new Hls();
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
