/**
 * Draws the waiting animation's pixel-art sprite sheets: four small running dinosaurs (24 frames
 * of 24 x 24 in one row each) and their shadow. Run with `npx tsx scripts/draw-sprites.ts`; the
 * PNGs are committed. `--preview <file>` also writes all sheets enlarged into one picture.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images", "sprites");
const frameSize = 24;
const frameCount = 24;

interface Palette {
  readonly body: string;
  readonly belly: string;
  readonly marks: string;
}

const outline = "#1f1a2b";
const eyeWhite = "#ffffff";
const hurtFlash = "#fff3e8";

const palettes: Record<string, Palette> = {
  doux: { body: "#3f8fe0", belly: "#b4e2fa", marks: "#2559a8" },
  mort: { body: "#e0504a", belly: "#fbc3a8", marks: "#98262a" },
  tard: { body: "#eab531", belly: "#fdeeb2", marks: "#b07812" },
  vita: { body: "#4fbf4a", belly: "#cdf2b8", marks: "#2a7f33" },
};

/** How one frame poses the figure. */
interface Pose {
  /** Body raised (negative) or lowered (positive), in pixels. */
  readonly bob: number;
  /** Horizontal foot offsets of the back and front leg, and how far each foot is lifted. */
  readonly back: readonly [dx: number, lift: number];
  readonly front: readonly [dx: number, lift: number];
  /** The tail tip's vertical offset. */
  readonly tail: number;
  readonly crouch?: boolean;
  readonly hurt?: boolean;
  readonly kick?: boolean;
}

/** 0-3 idle, 4-9 run, 10-12 kick, 13-16 hurt, 17-23 crouched run. */
function pose(frame: number): Pose {
  if (frame < 4) {
    return { bob: [0, 0, 1, 1][frame]!, back: [0, 0], front: [0, 0], tail: [0, -1, 0, 1][frame]! };
  }
  if (frame < 10) {
    const i = frame - 4;
    const back: [number, number][] = [
      [-2, 0],
      [-1, 1],
      [1, 2],
      [2, 0],
      [1, 0],
      [-1, 0],
    ];
    const front: [number, number][] = [
      [2, 0],
      [1, 0],
      [-1, 0],
      [-2, 0],
      [-1, 1],
      [1, 2],
    ];
    return {
      bob: [0, -1, -1, 0, -1, -1][i]!,
      back: back[i]!,
      front: front[i]!,
      tail: [0, -1, 0, 1, 0, -1][i]!,
    };
  }
  if (frame < 13) {
    const reach = [1, 3, 2][frame - 10]!;
    return { bob: 0, back: [-1, 0], front: [reach, 2], tail: 1, kick: true };
  }
  if (frame < 17) {
    return { bob: [0, 1, 0, 1][frame - 13]!, back: [-1, 0], front: [1, 0], tail: -1, hurt: true };
  }
  const i = frame - 17;
  return {
    bob: 3,
    back: [
      [-1, 0],
      [1, 1],
      [2, 0],
      [0, 0],
      [-2, 0],
      [-1, 1],
      [1, 0],
    ][i] as [number, number],
    front: [
      [1, 0],
      [-1, 0],
      [-2, 0],
      [0, 1],
      [2, 0],
      [1, 0],
      [-1, 1],
    ][i] as [number, number],
    tail: [0, 1, 0, -1, 0, 1, 0][i]!,
    crouch: true,
  };
}

type Grid = (string | undefined)[][];

function drawFigure(palette: Palette, p: Pose): Grid {
  const grid: Grid = Array.from({ length: frameSize }, () => new Array<string | undefined>(frameSize));
  const set = (x: number, y: number, colour: string) => {
    if (x >= 1 && x < frameSize - 1 && y >= 1 && y < frameSize - 1) grid[y]![x] = colour;
  };
  const body = p.hurt ? hurtFlash : palette.body;
  const belly = palette.belly;
  const headX = p.crouch ? 15 : 13;
  const headY = 4 + p.bob + (p.crouch ? 1 : 0);
  const bodyY = 14 + p.bob - (p.crouch ? 1 : 0);

  // Tail: a wedge from the hip to a tip at the left.
  for (let x = 3; x <= 10; x++) {
    const along = (x - 3) / 7;
    const centre = bodyY - 2 + Math.round((1 - along) * (p.tail - 2));
    const half = Math.round(along * 1.6);
    for (let y = centre - half; y <= centre + half; y++) set(x, y, body);
  }
  // Body: an ellipse, longer when crouched.
  const rx = p.crouch ? 6.5 : 5.5;
  const ry = p.crouch ? 3.2 : 3.8;
  const cx = p.crouch ? 12 : 11;
  for (let y = 0; y < frameSize; y++) {
    for (let x = 0; x < frameSize; x++) {
      const dx = (x + 0.5 - (cx + 0.5)) / rx;
      const dy = (y + 0.5 - (bodyY + 0.5)) / ry;
      if (dx * dx + dy * dy <= 1) set(x, y, y > bodyY ? belly : body);
    }
  }
  // Neck joining head and body.
  for (let y = headY + 5; y <= bodyY; y++) for (let x = headX; x <= headX + 3; x++) set(x, y, body);
  // Head: a rounded block with a longer snout.
  for (let y = headY; y <= headY + 6; y++) {
    const inset = y === headY || y === headY + 6 ? 1 : 0;
    for (let x = headX + inset; x <= headX + 7 - inset; x++) set(x, y, body);
  }
  for (let x = headX + 2; x <= headX + 6; x++) set(x, headY + 5, belly);
  // Back marks and a crest.
  for (const x of [cx - 3, cx, cx + 3]) {
    for (let y = 0; y < frameSize; y++) {
      if (grid[y]![x] !== undefined) {
        set(x, y, palette.marks);
        set(x, y + 1, palette.marks);
        break;
      }
    }
  }
  set(headX + 2, headY, palette.marks);
  set(headX + 4, headY, palette.marks);
  // Eye (shut as a dark dash when hurt) and mouth.
  const eyeX = headX + 4;
  const eyeY = headY + 2;
  if (p.hurt) {
    set(eyeX, eyeY + 1, outline);
    set(eyeX + 1, eyeY + 1, outline);
  } else {
    set(eyeX, eyeY, eyeWhite);
    set(eyeX, eyeY + 1, eyeWhite);
    set(eyeX + 1, eyeY, outline);
    set(eyeX + 1, eyeY + 1, outline);
  }
  for (let x = headX + 5; x <= headX + 7; x++) set(x, headY + 4, outline);
  // Arm.
  set(cx + 4, bodyY + 1, body);
  set(cx + 5, bodyY + 2, body);
  // Legs: two pixels wide from the hip down to the ground line, feet pointing forward.
  const ground = 20;
  const hip = bodyY + (p.crouch ? 2 : 3);
  const leg = (hipX: number, [dx, lift]: readonly [number, number], colour: string) => {
    const footY = ground - lift;
    for (let y = hip; y <= footY; y++) {
      const shift = Math.round(((y - hip) / Math.max(1, footY - hip)) * dx);
      set(hipX + shift, y, colour);
      set(hipX + shift + 1, y, colour);
    }
    set(hipX + dx + 2, footY, colour);
  };
  leg(cx - 3, p.back, palette.marks);
  leg(cx + 1, p.front, body);
  if (p.kick) set(cx + 1 + p.front[0] + 3, ground - p.front[1], body);

  // Outline every empty pixel that touches the figure.
  const outlined = grid.map((row) => [...row]);
  for (let y = 0; y < frameSize; y++) {
    for (let x = 0; x < frameSize; x++) {
      if (grid[y]![x] !== undefined) continue;
      const touches = [
        [x - 1, y],
        [x + 1, y],
        [x, y - 1],
        [x, y + 1],
      ].some(([nx, ny]) => grid[ny!]?.[nx!] !== undefined && grid[ny!]![nx!] !== outline);
      if (touches) outlined[y]![x] = outline;
    }
  }
  return outlined;
}

function sheet(palette: Palette) {
  const canvas = createCanvas(frameSize * frameCount, frameSize);
  const c = canvas.getContext("2d");
  for (let f = 0; f < frameCount; f++) {
    const grid = drawFigure(palette, pose(f));
    grid.forEach((row, y) => {
      row.forEach((colour, x) => {
        if (colour === undefined) return;
        c.fillStyle = colour;
        c.fillRect(f * frameSize + x, y, 1, 1);
      });
    });
  }
  return canvas;
}

/** A soft oval under the feet, in whole pixels. */
function shadow() {
  const canvas = createCanvas(frameSize, frameSize);
  const c = canvas.getContext("2d");
  const rows: [y: number, from: number, to: number, alpha: number][] = [
    [20, 7, 16, 0.22],
    [21, 5, 18, 0.3],
    [22, 7, 16, 0.22],
  ];
  for (const [y, from, to, alpha] of rows) {
    c.fillStyle = `rgba(0, 0, 0, ${alpha})`;
    c.fillRect(from, y, to - from + 1, 1);
  }
  return canvas;
}

function save(name: string, png: Buffer): void {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`wrote ${file} (${png.length} bytes)`);
}

const sheets = Object.entries(palettes).map(([name, palette]) => [name, sheet(palette)] as const);
for (const [name, canvas] of sheets) save(`dino_${name}.png`, canvas.toBuffer("image/png"));
const shadowCanvas = shadow();
save("dino_shadow.png", shadowCanvas.toBuffer("image/png"));

const previewAt = process.argv.indexOf("--preview");
if (previewAt >= 0 && process.argv[previewAt + 1]) {
  // Twelve frames a row, over a shadow, so a frame's details can be checked by eye.
  const scale = 6;
  const perRow = 12;
  const cell = frameSize * scale;
  const preview = createCanvas(perRow * cell, sheets.length * 2 * cell);
  const c = preview.getContext("2d");
  c.imageSmoothingEnabled = false;
  c.fillStyle = "#f2f2f2";
  c.fillRect(0, 0, preview.width, preview.height);
  sheets.forEach(([, canvas], s) => {
    for (let f = 0; f < frameCount; f++) {
      const x = (f % perRow) * cell;
      const y = (s * 2 + Math.floor(f / perRow)) * cell;
      c.drawImage(shadowCanvas, x, y, cell, cell);
      c.drawImage(canvas, f * frameSize, 0, frameSize, frameSize, x, y, cell, cell);
    }
  });
  writeFileSync(process.argv[previewAt + 1]!, preview.toBuffer("image/png"));
}
