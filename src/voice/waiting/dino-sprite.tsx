/*
 * Shows one animated figure in a square box. Clock ticks choose the frame, the image hook supplies
 * sheet and shadow once decoded, and each render passes them to a new DinoSpritePainter. Until an
 * image arrives its part is not drawn, while the frames keep advancing.
 */
import { type CSSProperties, memo, useEffect, useState } from "react";
import { CustomPaint } from "../../core/views/custom-paint.tsx";
import { type AnimationClock, browserAnimationClock } from "./animation-clock.ts";
import { type DinoSpriteTiming, dinoRunTiming, dinoSpriteFrame } from "./dino-sprite-frames.ts";
import { DinoSpritePainter } from "./dino-sprite-painter.ts";
import { type DinoType, dinoShadowAsset } from "./dino-type.ts";
import { useSpriteImage } from "./use-sprite-image.ts";

/**
 * One running figure over its shadow. Its loop starts when the sprite is created, so a sprite
 * that is removed and shown again starts from its first frame.
 */
export const DinoSprite = memo(function DinoSprite({
  type,
  timing = dinoRunTiming,
  clock = browserAnimationClock,
  style,
}: {
  type: DinoType;
  timing?: DinoSpriteTiming;
  clock?: AnimationClock;
  style?: CSSProperties;
}) {
  const [start] = useState(() => clock.now());
  const [frame, setFrame] = useState(() => dinoSpriteFrame(0, timing));
  // Ticks within one frame set the same number again, which gives React nothing new to show. Since
  // timing is compared by identity, a caller passing a fresh object on each render would
  // resubscribe each time.
  useEffect(
    () => clock.subscribe((now) => setFrame(dinoSpriteFrame(now - start, timing))),
    [clock, start, timing],
  );
  const sheet = useSpriteImage(type.asset);
  const shadow = useSpriteImage(dinoShadowAsset);
  return (
    <div
      className="dino-sprite"
      data-type={type.name}
      data-frame={frame}
      style={{ width: timing.size, height: timing.size, overflow: "hidden", ...style }}
    >
      <CustomPaint
        painter={new DinoSpritePainter(sheet, shadow, frame, timing.frameCount)}
        style={{ width: timing.size, height: timing.size }}
      />
    </div>
  );
});
