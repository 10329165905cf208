/**
 * Draws the app's bitmap assets that are loaded by path: the default avatar, the circled
 * exclamation, danger and waveform icons, and the app icon. Run with `npx tsx scripts/draw-assets.ts`; the PNGs are committed.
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

/** A rounded warning triangle with an exclamation mark, white on transparency (tinted as a mask). */
function danger(size = 96): Buffer {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext("2d");
  const s = size / 96;
  c.fillStyle = "#ffffff";
  c.strokeStyle = "#ffffff";
  c.lineJoin = "round";
  c.lineWidth = 10 * s;
  c.beginPath();
  c.moveTo(48 * s, 10 * s);
  c.lineTo(88 * s, 82 * s);
  c.lineTo(8 * s, 82 * s);
  c.closePath();
  c.fill();
  c.stroke();
  c.globalCompositeOperation = "destination-out";
  c.lineCap = "round";
  c.lineWidth = 8 * s;
  c.beginPath();
  c.moveTo(48 * s, 36 * s);
  c.lineTo(48 * s, 60 * s);
  c.stroke();
  c.beginPath();
  c.arc(48 * s, 72 * s, 5 * s, 0, Math.PI * 2);
  c.fill();
  return canvas.toBuffer("image/png");
}

/** Five rounded vertical bars of varying height: the push-to-talk button's voice glyph. */
function waveform(size = 96): Buffer {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext("2d");
  const s = size / 96;
  c.strokeStyle = "#ffffff";
  c.lineCap = "round";
  c.lineWidth = 8 * s;
  const heights = [20, 44, 64, 44, 20];
  heights.forEach((h, i) => {
    const x = (16 + i * 16) * s;
    c.beginPath();
    c.moveTo(x, (48 - h / 2) * s);
    c.lineTo(x, (48 + h / 2) * s);
    c.stroke();
  });
  return canvas.toBuffer("image/png");
}

/** The app icon: a crescent moon over a small wave, on a deep blue rounded square. */
function appIcon(size = 240): Buffer {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext("2d");
  const s = size / 240;
  const background = c.createLinearGradient(0, 0, size, size);
  background.addColorStop(0, "#3b5bdb");
  background.addColorStop(1, "#1c2f7a");
  c.fillStyle = background;
  c.beginPath();
  c.roundRect(0, 0, size, size, 54 * s);
  c.fill();
  // The crescent: the moon's disc clipped to everything outside the shadow disc.
  c.save();
  c.beginPath();
  c.rect(0, 0, size, size);
  c.arc(146 * s, 86 * s, 52 * s, 0, Math.PI * 2);
  c.clip("evenodd");
  c.fillStyle = "#ffe8a3";
  c.beginPath();
  c.arc(120 * s, 104 * s, 58 * s, 0, Math.PI * 2);
  c.fill();
  c.restore();
  c.strokeStyle = "#9fd3ff";
  c.lineWidth = 12 * s;
  c.lineCap = "round";
  c.beginPath();
  c.moveTo(52 * s, 186 * s);
  c.quadraticCurveTo(86 * s, 160 * s, 120 * s, 186 * s);
  c.quadraticCurveTo(154 * s, 212 * s, 188 * s, 186 * s);
  c.stroke();
  return canvas.toBuffer("image/png");
}

save("images/default_avatar.png", defaultAvatar());
save("icons/exclamationmark_circle.png", circledExclamation());
save("icons/danger.png", danger());
save("icons/waveform.png", waveform());
save("appicon/splash-icon.png", appIcon());
