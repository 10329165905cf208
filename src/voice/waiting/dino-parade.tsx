import { useEffect, useState } from "react";
import { mathRandomSource, type RandomSource } from "../../lesson-model/random-source.ts";
import { type AnimationClock, browserAnimationClock } from "./animation-clock.ts";
import { DinoParadeTimeline } from "./dino-parade-timeline.ts";
import { DinoSprite } from "./dino-sprite.tsx";
import { dinoRunTiming } from "./dino-sprite-frames.ts";

/**
 * Running dinosaurs crossing the whole box from left to right, looping. Each new parade draws
 * new figures and starts with the staggered entry.
 */
export function DinoParade({
  count = 6,
  cycleDuration = 8000,
  random = mathRandomSource,
  clock = browserAnimationClock,
}: {
  count?: number;
  cycleDuration?: number;
  random?: RandomSource;
  clock?: AnimationClock;
}) {
  const [timeline] = useState(() => new DinoParadeTimeline(random, count, cycleDuration));
  const [start] = useState(() => clock.now());
  const [now, setNow] = useState(start);
  useEffect(() => clock.subscribe(setNow), [clock]);
  const size = dinoRunTiming.size;
  return (
    <div
      className="dino-parade"
      style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%" }}
    >
      {timeline.placementsAt(now - start).map(({ index, type, phase }) => (
        <div
          key={index}
          style={{
            position: "absolute",
            // dinoLeft in CSS, so the parent's width need not be measured.
            left: `calc(${phase.toFixed(6)} * (100% + ${2 * size}px) - ${size}px)`,
            top: `calc(50% - ${size / 2}px)`,
          }}
        >
          <DinoSprite type={type} clock={clock} />
        </div>
      ))}
    </div>
  );
}
