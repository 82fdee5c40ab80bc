/**
 * An image from the network: a plain `<img>` (so the browser's HTTP cache serves repeats, and
 * images on other hosts need no CORS), a placeholder while it loads and a fallback when it fails
 * or outlasts its time-out.
 *
 *   <NetworkImage src placeholder? fallback? alt? width? height? fit? className? style? />
 *
 * Every image loads through the page's one image load queue (`imageLoads`): only while it is on
 * screen or near it, on-screen images first, at most two loads a host. An image that leaves the
 * screen, or unmounts, before it has loaded gives up its load; one far from the view never asks
 * (so long lists of logos fetch only what is seen). A missing or empty `src` shows the fallback
 * at once. Each image re-renders once when it loads or fails; the placeholder is laid over the
 * invisible image.
 *
 *   const release = warmImage(src)   // loads `src` through the queue, as on screen, ahead of the
 *                                    // image that will show it (whose load then joins it)
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { REQUEST_TIMEOUT_MS } from "../http";
import { ImageLoadQueue, type QueueTicket, type QueuedLoad } from "./image_queue";

export interface NetworkImageProps {
  src: string | null | undefined;
  placeholder?: ReactNode;
  fallback?: ReactNode;
  /**
   * The image's text alternative. Empty (or absent): decorative, hidden from the voice guide
   * with its placeholder and fallback. A name: the frame is one image by that name, whatever
   * shows in it (the image, the placeholder or the fallback).
   */
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties["objectFit"];
  className?: string;
  style?: CSSProperties;
}

type Status = "loading" | "loaded" | "failed";

/** Image connections a host may hold: four of the browser's six stay for the API and streams. */
export const IMAGE_LOADS_PER_HOST = 2;
/**
 * A load unfinished after this long ends as a failure: the bound of every request of the app
 * (`REQUEST_TIMEOUT_MS`), so an image server merely slow still shows its images.
 */
export const IMAGE_TIMEOUT_MS = REQUEST_TIMEOUT_MS;
/** How far outside the view an image already loads, in CSS pixels. */
const NEAR_MARGIN = "200px";

interface Place {
  near: boolean;
  visible: boolean;
}

/**
 * The page's image load queue and the two observers that tell it where each image is. Removing
 * an image's `src` is what cancels its request in Chromium (a detached element with its `src`
 * keeps the connection), so every stop removes it.
 */
class ImageLoads {
  private readonly queue = new ImageLoadQueue(IMAGE_LOADS_PER_HOST, IMAGE_TIMEOUT_MS);
  private readonly watched = new Map<Element, (change: Partial<Place>) => void>();
  private observers: { near: IntersectionObserver; visible: IntersectionObserver } | null = null;
  private readonly entering: Array<() => void> = [];
  /** Addresses loading ahead, each with the way to give its queue place up while it waits. */
  private readonly warming = new Map<string, { started: boolean; yieldPlace: () => void }>();

  /**
   * Loads `src` in a detached image through the queue, so the image that shows it next finds it
   * loading or loaded; the detached image is kept until `release` (the browser may drop a
   * resource nothing holds). An image of the same address entering first takes the warm's
   * place in the queue if that has not started yet.
   */
  warm(src: string): () => void {
    if (this.warming.has(src)) return () => {};
    const img = new Image();
    let released = false;
    let ticket: QueueTicket | null = null;
    const entry = { started: false, yieldPlace: () => done() };
    const done = () => {
      ticket?.leave();
      ticket = null;
    };
    const load: QueuedLoad = {
      host: hostOf(src),
      start: () => {
        entry.started = true;
        img.src = src;
      },
      stop: () => {
        entry.started = false;
        img.removeAttribute("src");
      },
      timedOut: () => {
        ticket = null;
      },
    };
    img.addEventListener("load", done);
    img.addEventListener("error", done);
    this.warming.set(src, entry);
    ticket = this.queue.enter(load, "visible");
    return () => {
      if (released) return;
      released = true;
      if (this.warming.get(src) === entry) this.warming.delete(src);
      img.removeEventListener("load", done);
      img.removeEventListener("error", done);
      if (ticket) {
        done();
        img.removeAttribute("src");
      }
    };
  }

  /** Loads `src` into `img` as `frame`'s place allows; returns the function that gives it up. */
  track(
    frame: Element,
    img: HTMLImageElement,
    src: string,
    settle: (status: "loaded" | "failed") => void,
  ): () => void {
    const observers = this.observe();
    const warm = this.warming.get(src);
    if (warm && !warm.started) warm.yieldPlace();
    // The observers' first report comes after the next frame: an image already on screen by
    // its box loads now, with the frame that shows it. Without observers every image counts
    // as on screen.
    const place: Place = observers ? placeNow(frame) : { near: true, visible: true };
    let ticket: QueueTicket | null = null;
    let loading = false;
    let ended = false;

    const stop = () => {
      loading = false;
      img.removeAttribute("src");
    };
    const end = (status: "loaded" | "failed" | null) => {
      if (ended) return;
      ended = true;
      ticket?.leave();
      ticket = null;
      if (status !== "loaded") stop();
      img.removeEventListener("load", onLoad);
      img.removeEventListener("error", onError);
      this.watched.delete(frame);
      observers?.near.unobserve(frame);
      observers?.visible.unobserve(frame);
      if (status) settle(status);
    };
    const onLoad = () => {
      if (loading) end("loaded");
    };
    const onError = () => {
      if (loading) end("failed");
    };
    const load: QueuedLoad = {
      host: hostOf(src),
      start: () => {
        loading = true;
        img.src = src;
      },
      stop,
      timedOut: () => end("failed"),
    };
    const update = (change: Partial<Place>) => {
      if (ended) return;
      Object.assign(place, change);
      if (!place.near && !place.visible) {
        ticket?.leave();
        ticket = null;
        stop();
      } else if (ticket) {
        ticket.prioritise(place.visible ? "visible" : "near");
      } else {
        ticket = this.queue.enter(load, place.visible ? "visible" : "near");
      }
    };

    img.addEventListener("load", onLoad);
    img.addEventListener("error", onError);
    if (observers) {
      this.watched.set(frame, update);
      observers.near.observe(frame);
      observers.visible.observe(frame);
    }
    this.enterSoon(() => update({}));
    return () => end(null);
  }

  /**
   * The images a commit mounts measure their boxes one after another (one layout), then take
   * their places (each start gives an image its address, which would have the next measure lay
   * the page out again).
   */
  private enterSoon(enter: () => void): void {
    this.entering.push(enter);
    if (this.entering.length > 1) return;
    void Promise.resolve().then(() => {
      const all = this.entering.splice(0);
      for (const each of all) each();
    });
  }

  dispose(): void {
    this.observers?.near.disconnect();
    this.observers?.visible.disconnect();
    this.observers = null;
    this.watched.clear();
    this.entering.length = 0;
    this.queue.dispose();
  }

  private observe(): ImageLoads["observers"] {
    if (this.observers || typeof IntersectionObserver === "undefined") return this.observers;
    const report =
      (key: keyof Place, seen: (entry: IntersectionObserverEntry) => boolean) =>
      (entries: IntersectionObserverEntry[]) => {
        for (const entry of entries) this.watched.get(entry.target)?.({ [key]: seen(entry) });
      };
    this.observers = {
      near: new IntersectionObserver(
        report("near", (entry) => entry.isIntersecting),
        { rootMargin: NEAR_MARGIN },
      ),
      visible: new IntersectionObserver(
        report("visible", (entry) => entry.isIntersecting && !covered(entry)),
      ),
    };
    return this.observers;
  }
}

/**
 * Whether something else is drawn over the middle of an image's visible part: a screen opened over
 * another leaves the one below in the view, and its images must not go before the new screen's.
 */
function covered(entry: IntersectionObserverEntry): boolean {
  return coveredAt(entry.target, entry.intersectionRect);
}

function coveredAt(
  target: Element,
  r: { left: number; top: number; width: number; height: number },
) {
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return top !== null && !target.contains(top);
}

/**
 * On screen now by its box: its part within the view, not covered at its middle (which also
 * tells a part clipped away by a scroller). Anything else waits for the observers' word.
 */
function placeNow(frame: Element): Place {
  const box = frame.getBoundingClientRect();
  const left = Math.max(box.left, 0);
  const top = Math.max(box.top, 0);
  const right = Math.min(box.right, window.innerWidth);
  const bottom = Math.min(box.bottom, window.innerHeight);
  const inView = right > left && bottom > top;
  const visible =
    inView && !coveredAt(frame, { left, top, width: right - left, height: bottom - top });
  return { near: visible, visible };
}

/** Starts `src` ahead of the image that will show it; returns the function that lets it go. */
export function warmImage(src: string): () => void {
  return imageLoads.warm(src);
}

function hostOf(src: string): string {
  try {
    return new URL(src, document.baseURI).host;
  } catch {
    return "";
  }
}

const HIDDEN_FROM_GUIDE = { "aria-hidden": true } as const;

// The page's one image load queue: every image of every screen shares the hosts' connections.
const imageLoads = new ImageLoads();

function NetworkImageView({
  src,
  placeholder,
  fallback,
  alt = "",
  width,
  height,
  fit = "contain",
  className,
  style,
}: NetworkImageProps) {
  // Keyed by address, so a new `src` starts from "loading" without an extra render.
  const [result, setResult] = useState<{ src: string; status: Status } | null>(null);
  const frame = useRef<HTMLSpanElement>(null);
  const image = useRef<HTMLImageElement>(null);

  const status: Status = !src ? "failed" : result?.src === src ? result.status : "loading";

  const giveUp = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (status !== "loading" || !src || !frame.current || !image.current) return;
    const end = imageLoads.track(frame.current, image.current, src, (next) =>
      setResult({ src, status: next }),
    );
    giveUp.current = end;
    return () => {
      giveUp.current = null;
      end();
    };
  }, [src, status]);

  // An effect's clean-up on unmount runs once the element has left the page, and Chromium keeps
  // an image whose address is taken away there (and the whole tree it left with) for the page's
  // life: the load is given up while the image is still in the page.
  useLayoutEffect(() => () => giveUp.current?.(), []);

  return (
    <span
      ref={frame}
      className={className}
      data-network-image={status}
      {...(alt === "" ? HIDDEN_FROM_GUIDE : { role: "img", "aria-label": alt })}
      style={{
        display: "inline-block",
        position: "relative",
        overflow: "hidden",
        verticalAlign: "top",
        width,
        height,
        ...style,
      }}
    >
      {status !== "failed" && src && (
        // The address is the queue's to give and take away, never the render's.
        <img
          key={src}
          ref={image}
          alt=""
          decoding="async"
          style={{
            display: "block",
            // Fill a sized frame; an unsized one takes the image's own size.
            width: width === undefined ? undefined : "100%",
            height: height === undefined ? undefined : "100%",
            objectFit: fit,
            opacity: status === "loaded" ? 1 : 0,
          }}
        />
      )}
      {status === "loading" && placeholder !== undefined && (
        <span style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0 }}>
          {placeholder}
        </span>
      )}
      {status === "failed" && fallback}
    </span>
  );
}

export const NetworkImage = memo(NetworkImageView);
