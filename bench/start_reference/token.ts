/**
 * hls.js's `xhrSetup` for the bare pages: requests to the page's own origin carry the access
 * token when their address lacks it (the demo's key server checks it, as its playlists do).
 */
export function sendingToken(token: string): (xhr: XMLHttpRequest, url: string) => void {
  return (xhr, url) => {
    const address = new URL(url, location.href);
    if (!token || address.origin !== location.origin || address.searchParams.has("t")) return;
    address.searchParams.set("t", token);
    xhr.open("GET", address.href, true);
  };
}
