/**
 * A circular progress indicator: one element turned by a CSS animation (installed once), since a
 * side menu may hold a thousand of them while its logos load.
 *
 *   <Spinner size={36} color={colors.blueAccent} />
 */
import { useInsertionEffect } from "react";

const CLASS = "progress-spinner";
let installed = false;

function installStyle(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  const style = document.createElement("style");
  style.textContent =
    `@keyframes ${CLASS}{to{transform:rotate(360deg)}}` +
    `.${CLASS}{display:inline-block;box-sizing:border-box;border-radius:50%;` +
    `border:2.5px solid currentColor;border-right-color:transparent;` +
    `animation:${CLASS} 1s linear infinite}`;
  document.head.appendChild(style);
}

export function Spinner({ size = 24, color = "#448AFF" }: { size?: number; color?: string }) {
  // The one place React offers for adding a style sheet; the render itself stays pure.
  useInsertionEffect(installStyle, []);
  return (
    <span
      data-progress=""
      role="progressbar"
      className={CLASS}
      style={{ width: size, height: size, color }}
    />
  );
}
