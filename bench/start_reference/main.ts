// The least a page can do to start a live channel: load hls.js and play the address it is given
// (?src=), in a full-page <video>.
import Hls from "hls.js";

const src = new URLSearchParams(location.search).get("src") ?? "";
const video = document.createElement("video");
video.style.cssText = "position:absolute;top:0;left:0;width:100%;height:100%";
video.autoplay = true;
document.body.appendChild(video);
const hls = new Hls();
hls.loadSource(src);
hls.attachMedia(video);
