/**
 * Draws the board toolbar's icons: simple white line glyphs on transparency, drawn on a 24-unit
 * grid at three times their 20-pixel display size. The toolbar paints them white through the
 * image as a mask, so only their shape matters. Run with `npx tsx scripts/draw-toolbar-icons.ts`;
 * the PNGs are committed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "icons");
const size = 60;
const unit = size / 24;
const white = "#ffffff";

function icon(name: string, draw: (c: SKRSContext2D) => void): void {
  const canvas = createCanvas(size, size);
  const c = canvas.getContext("2d");
  c.scale(unit, unit);
  c.strokeStyle = white;
  c.fillStyle = white;
  c.lineWidth = 1.8;
  c.lineCap = "round";
  c.lineJoin = "round";
  draw(c);
  const file = join(root, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  const png = canvas.toBuffer("image/png");
  writeFileSync(file, png);
  console.log(`wrote ${file} (${png.length} bytes)`);
}

function roundRect(c: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

function line(c: SKRSContext2D, x0: number, y0: number, x1: number, y1: number): void {
  c.beginPath();
  c.moveTo(x0, y0);
  c.lineTo(x1, y1);
  c.stroke();
}

/** Clears a disc so a badge drawn over a shape stands apart from it. */
function clearDisc(c: SKRSContext2D, x: number, y: number, r: number): void {
  c.save();
  c.globalCompositeOperation = "destination-out";
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fill();
  c.restore();
}

// A photo frame with a hill and a sun, and a plus badge at its lower right.
icon("gallery_add", (c) => {
  roundRect(c, 2.5, 3.5, 16, 14.5, 2.5);
  c.stroke();
  c.beginPath();
  c.moveTo(3.5, 16);
  c.lineTo(8.5, 10.5);
  c.lineTo(12, 14);
  c.lineTo(14, 12);
  c.lineTo(18, 16);
  c.stroke();
  c.beginPath();
  c.arc(13.5, 7.8, 1.6, 0, Math.PI * 2);
  c.fill();
  clearDisc(c, 18.5, 18.5, 5.6);
  line(c, 18.5, 15, 18.5, 22);
  line(c, 15, 18.5, 22, 18.5);
});

// A character-practice cell: a solid border with dashed mid-lines, as the board draws it.
icon("hanzi_grid", (c) => {
  roundRect(c, 3, 3, 18, 18, 1.5);
  c.stroke();
  c.lineWidth = 1.3;
  c.lineCap = "butt";
  c.setLineDash([2.2, 1.6]);
  line(c, 12, 4.6, 12, 19.4);
  line(c, 4.6, 12, 19.4, 12);
});

// Four writing lines with a letter "a" standing on the third (the baseline).
icon("fourlines", (c) => {
  c.lineWidth = 1.2;
  for (const y of [3.5, 8.5, 15.5, 20.5]) line(c, 2.5, y, 21.5, y);
  c.lineWidth = 1.7;
  c.beginPath();
  c.arc(10.8, 12.2, 2.6, 0, Math.PI * 2);
  c.stroke();
  line(c, 13.4, 10.6, 13.4, 15.1);
});

icon("circle", (c) => {
  c.beginPath();
  c.arc(12, 12, 8.5, 0, Math.PI * 2);
  c.stroke();
});

icon("dashed_line", (c) => {
  c.lineCap = "butt";
  c.setLineDash([3.4, 2.6]);
  c.lineWidth = 2;
  line(c, 4, 20, 20, 4);
});

icon("solid_line", (c) => {
  c.lineWidth = 2;
  line(c, 4, 20, 20, 4);
});

// A pencil lying at 45°, tip at the lower left.
icon("pen", (c) => {
  c.translate(12, 12);
  c.rotate(-Math.PI / 4);
  // Body from the tip's base (x −5) to the end (x 9), 5 wide.
  roundRect(c, -5, -2.5, 14, 5, 1);
  c.stroke();
  line(c, 5.5, -2.5, 5.5, 2.5);
  c.beginPath();
  c.moveTo(-5, -2.5);
  c.lineTo(-10, 0);
  c.lineTo(-5, 2.5);
  c.stroke();
  c.beginPath();
  c.moveTo(-10, 0);
  c.lineTo(-8.2, -0.9);
  c.lineTo(-8.2, 0.9);
  c.closePath();
  c.fill();
});

// An eraser block at 45° over the line it wipes.
icon("eraser", (c) => {
  c.save();
  c.translate(12.5, 10.5);
  c.rotate(-Math.PI / 4);
  roundRect(c, -8, -4, 16, 8, 2);
  c.stroke();
  c.beginPath();
  c.roundRect(-8, -4, 6, 8, [2, 0, 0, 2]);
  c.fill();
  c.restore();
  line(c, 9, 20.5, 21, 20.5);
});

// A bin with a lid and a handle.
icon("trash", (c) => {
  line(c, 3.5, 6, 20.5, 6);
  c.beginPath();
  c.moveTo(9, 6);
  c.lineTo(9, 3.5);
  c.lineTo(15, 3.5);
  c.lineTo(15, 6);
  c.stroke();
  c.beginPath();
  c.moveTo(5.5, 6);
  c.lineTo(6.7, 20.5);
  c.lineTo(17.3, 20.5);
  c.lineTo(18.5, 6);
  c.stroke();
  c.lineWidth = 1.4;
  line(c, 10, 9.5, 10.3, 17);
  line(c, 14, 9.5, 13.7, 17);
});
