/**
 * Draws the app's bitmap assets that are loaded by path: the default avatar and the circled
 * exclamation icon. Run with `npx tsx scripts/draw-assets.ts`; the PNGs are committed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets");

function save(path: string, png: Buffer): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`wrote ${file} (${png.length} bytes)`);
}

/** A neutral head-and-shoulders figure on a soft background; square, the avatar view rounds it. */
function defaultAvatar(size = 256): Buffer {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext("2d");
  const s = size / 256;
  const background = c.createLinearGradient(0, 0, 0, size);
  background.addColorStop(0, "#dfe6ee");
  background.addColorStop(1, "#c5d0dc");
  c.fillStyle = background;
  c.fillRect(0, 0, size, size);
  c.fillStyle = "#f7f9fb";
  c.beginPath();
  c.arc(128 * s, 104 * s, 48 * s, 0, Math.PI * 2);
  c.fill();
  c.beginPath();
  c.ellipse(128 * s, 256 * s, 92 * s, 84 * s, 0, Math.PI, 0);
  c.fill();
  return canvas.toBuffer("image/png");
}

/** A white ring with an exclamation mark, on transparency; drawn in any colour as a mask. */
function circledExclamation(size = 96): Buffer {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext("2d");
  const s = size / 96;
  c.strokeStyle = "#ffffff";
  c.fillStyle = "#ffffff";
  c.lineWidth = 6 * s;
  c.beginPath();
  c.arc(48 * s, 48 * s, 39 * s, 0, Math.PI * 2);
  c.stroke();
  c.lineCap = "round";
  c.lineWidth = 7 * s;
  c.beginPath();
  c.moveTo(48 * s, 26 * s);
  c.lineTo(48 * s, 54 * s);
  c.stroke();
  c.beginPath();
  c.arc(48 * s, 68 * s, 4.5 * s, 0, Math.PI * 2);
  c.fill();
  return canvas.toBuffer("image/png");
}

save("images/default_avatar.png", defaultAvatar());
save("icons/exclamationmark_circle.png", circledExclamation());
