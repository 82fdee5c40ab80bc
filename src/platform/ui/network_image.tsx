/**
 * An image from the network: a plain `<img>` (so the browser's HTTP cache serves repeats), a
 * placeholder while it loads and a fallback when it fails.
 *
 *   <NetworkImage src placeholder? fallback? alt? lazy? width? height? fit? className? style? />
 *
 * `lazy` defers loading until the image nears the viewport (native `loading="lazy"`, or an
 * IntersectionObserver on engines without it), so long lists of logos fetch only what is seen.
 * A missing or empty `src` shows the fallback at once. Each image re-renders once when it loads
 * or fails; the placeholder is laid over the invisible image so that lazy loading can see it.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

export interface NetworkImageProps {
  src: string | null | undefined;
  placeholder?: ReactNode;
  fallback?: ReactNode;
  alt?: string;
  lazy?: boolean;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties["objectFit"];
  className?: string;
  style?: CSSProperties;
}

type Status = "loading" | "loaded" | "failed";

const nativeLazy =
  typeof HTMLImageElement !== "undefined" && "loading" in HTMLImageElement.prototype;

// One observer for every deferred image: a side menu can hold a thousand of them.
let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

function whenNearViewport(element: Element, show: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    show();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const run = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        run?.();
      }
    },
    { rootMargin: "200px" },
  );
  waiting.set(element, show);
  observer.observe(element);
  return () => {
    waiting.delete(element);
    observer?.unobserve(element);
  };
}

function NetworkImageView({
  src,
  placeholder,
  fallback,
  alt = "",
  lazy = false,
  width,
  height,
  fit = "contain",
  className,
  style,
}: NetworkImageProps) {
  // Keyed by address, so a new `src` starts from "loading" without an extra render.
  const [result, setResult] = useState<{ src: string; status: Status } | null>(null);
  const [near, setNear] = useState(!lazy || nativeLazy);
  const frame = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    if (near || !frame.current) return;
    return whenNearViewport(frame.current, () => setNear(true));
  }, [near]);

  const status: Status = !src ? "failed" : result?.src === src ? result.status : "loading";
  const settle = (next: Status) => () => {
    if (src) setResult({ src, status: next });
  };

  return (
    <span
      ref={frame}
      className={className}
      data-network-image={status}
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
        <img
          key={src}
          src={near ? src : undefined}
          alt={alt}
          loading={lazy && nativeLazy ? "lazy" : undefined}
          decoding="async"
          onLoad={settle("loaded")}
          onError={settle("failed")}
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
