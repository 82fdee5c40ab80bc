// The least a page can do to start a live channel: load hls.js and play the address it is given
// (?src=), in a full-page <video>; its requests to the page's origin carry the address's token.
import Hls from "hls.js";
import { sendingToken } from "./token";

const src = new URLSearchParams(location.search).get("src") ?? "";
const token = new URL(src, location.href).searchParams.get("t") ?? "";
const video = document.createElement("video");
video.style.cssText = "position:absolute;top:0;left:0;width:100%;height:100%";
video.autoplay = true;
document.body.appendChild(video);
const hls = new Hls({ xhrSetup: sendingToken(token) });
hls.loadSource(src);
hls.attachMedia(video);
