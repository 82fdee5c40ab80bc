/*
 * Serves files from local folders over HTTP, choosing the folder by the start of the request path.
 * Mounts are tried in the order given and the first matching prefix decides: a file found there is
 * streamed, and otherwise the answer is 404. The returned URL can be used at once, because the
 * start function waits until the port is bound.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".vtt": "text/vtt; charset=utf-8",
  ".m4s": "video/iso.segment",
  ".mp4": "video/mp4",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves folders under URL prefixes on a free loopback port, e.g. { "/harness/": "dist-harness" }. */
export async function startStaticServer(
  mounts: Record<string, string>,
  port = 0,
): Promise<StaticServer> {
  const roots = Object.entries(mounts).map(([prefix, dir]) => [prefix, resolve(dir)] as const);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    for (const [prefix, root] of roots) {
      if (!path.startsWith(prefix)) continue;
      let file = normalize(join(root, path.slice(prefix.length)));
      if (!file.startsWith(root)) break;
      try {
        // A folder is answered with its index.html; if that is missing, the second statSync throws
        // and the request ends as a 404.
        if (statSync(file).isDirectory()) file = join(file, "index.html");
        const size = statSync(file).size;
        res.writeHead(200, {
          "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
          "Content-Length": size,
        });
        createReadStream(file).pipe(res);
        return;
      } catch {
        break;
      }
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  // With port 0 the system picks a free port, so the real number is known only after listening.
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    // Resolves once open connections have ended; an error from a server already stopped is
    // dropped.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
