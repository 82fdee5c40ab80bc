// The least a page can do for the VOD benchmarks, chosen by ?mode=:
//
// - start: Enter makes an hls.js instance (default settings, `startPosition` from ?pos=) on the
//   title's address (?src=) and plays it;
// - seek: plays ?src= at once; Right sets `currentTime` 10 s ahead;
// - catalogue: Enter fetches the categories (?categories=, the address the app asked) and draws the first row's cards with
//   their images (the same addresses and card sizes as the app's first row).
//
// The benchmark reads the timings the page reports (`window.__vodRef`) through console lines.
import Hls from "hls.js";

const params = new URLSearchParams(location.search);
const mode = params.get("mode") ?? "start";
const src = params.get("src") ?? "";
const start = Number(params.get("pos") ?? "0");

function makeVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  video.style.cssText = "position:absolute;top:0;left:0;width:960px;height:540px";
  document.body.appendChild(video);
  return video;
}

if (mode === "start") {
  const video = makeVideo();
  let hls: Hls | null = null;
  window.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    hls?.destroy();
    hls = new Hls({ startPosition: start });
    hls.attachMedia(video);
    hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => {}));
    hls.loadSource(src);
  });
  window.addEventListener("keydown", (e) => {
    if (e.key !== "Escape") return;
    hls?.destroy();
    hls = null;
    video.removeAttribute("src");
    video.load();
  });
} else if (mode === "seek") {
  const video = makeVideo();
  const hls = new Hls({ startPosition: start });
  hls.attachMedia(video);
  hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => {}));
  hls.loadSource(src);
  window.addEventListener("keydown", (e) => {
    if (e.key === "ArrowRight") video.currentTime += 10;
  });
} else {
  const categories = params.get("categories") ?? "";
  const cards = Number(params.get("cards") ?? "3");
  interface Vod {
    name: string;
  }
  interface Category {
    title: string;
    theme: string;
    vods: Vod[];
  }
  window.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    void (async () => {
      const answer = await fetch(categories);
      const rows = ((await answer.json()) as Category[]).filter((c) => c.theme !== "banner");
      const first = rows[0];
      if (!first) return;
      const watching = first.title === "Assistindo";
      const row = document.createElement("div");
      row.style.cssText = "position:absolute;top:110px;left:15px;display:flex;height:250px";
      for (const vod of first.vods.slice(0, cards)) {
        const img = document.createElement("img");
        const kind = watching ? "_thumbnail.png_312_498" : "_poster.jpg_312_498";
        img.src = `/images/${encodeURIComponent(vod.name)}${kind}`;
        img.setAttribute("data-first-row-image", "");
        img.style.cssText = watching
          ? "width:322px;height:190px;margin:15px;object-fit:cover"
          : "width:170px;height:220px;margin:15px;object-fit:cover";
        row.appendChild(img);
      }
      document.body.appendChild(row);
    })();
  });
}
document.body.setAttribute("data-ready", "true");
