/*
 * Draws network images in one of three layouts chosen by the query, so tests can watch loading,
 * placeholders and fallbacks. The origin parameter gives a row of cards from that host, otherwise
 * `list` gives a long column of logos, and with neither there are four single images for a good, a
 * missing, an empty and a slow address. The placeholder and fallback carry data attributes by
 * which a test can tell which of them is shown.
 */
import { createRoot } from "react-dom/client";
import { NetworkImage } from "../../../src/platform/ui/network_image";
import { Spinner } from "../../../src/platform/ui/spinner";

const fallback = (
  <img data-fallback="" src="assets/images/icon.png" alt="" width={64} height={64} />
);
const placeholder = (
  <span data-placeholder="">
    <Spinner size={24} />
  </span>
);

function Single({ id, src }: { id: string; src: string }) {
  return (
    <div id={id}>
      <NetworkImage
        src={src}
        width={64}
        height={64}
        placeholder={placeholder}
        fallback={fallback}
      />
    </div>
  );
}

function LogoList() {
  // The differing query string makes every address distinct, so one loaded logo does not answer
  // for the others. Rows of 40 px in a height of 540 leave about 14 of the 1000 in sight.
  return (
    <div id="list" style={{ height: 540, width: 300, overflowY: "auto" }}>
      {Array.from({ length: 1000 }, (_, i) => (
        <div key={i} style={{ height: 40 }}>
          <NetworkImage
            src={`/fixtures/images/logo.png?n=${i}`}
            width={32}
            height={32}
            fallback={fallback}
          />
        </div>
      ))}
    </div>
  );
}

declare global {
  interface Window {
    /** Unmounts the row of cards and mounts it afresh. */
    __remountRow: () => void;
  }
}

/** A row of cards from another host that scrolls sideways (`#row`), like a catalogue row. */
function CardRow({ origin }: { origin: string }) {
  return (
    <div id="row" style={{ width: 960, height: 220, overflow: "hidden", whiteSpace: "nowrap" }}>
      {Array.from({ length: 40 }, (_, i) => (
        <NetworkImage
          key={i}
          src={`${origin}/img/${i}.png`}
          width={150}
          height={200}
          placeholder={placeholder}
          fallback={fallback}
          className={`card-${i}`}
        />
      ))}
    </div>
  );
}

export function mount(root: HTMLElement): void {
  const query = new URLSearchParams(location.search);
  // Presence is enough, so a bare `?list` counts. An empty origin is falsy and is treated as
  // absent.
  const list = query.has("list");
  const origin = query.get("origin");
  const view = createRoot(root);
  if (origin) {
    let round = 0;
    // A new key makes React drop the old row and build another. The first render has no key, so
    // the first call, with key 1, already remounts; the same key again would only update the row.
    window.__remountRow = () => view.render(<CardRow key={++round} origin={origin} />);
  }
  view.render(
    origin ? (
      <CardRow origin={origin} />
    ) : list ? (
      <LogoList />
    ) : (
      <>
        <Single id="ok" src="/fixtures/images/logo.png" />
        <Single id="missing" src="/fixtures/images/missing.png" />
        <Single id="empty" src="" />
        <Single id="slow" src="/fixtures/images/logo.png?slow" />
      </>
    ),
  );
}
