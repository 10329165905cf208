import { type Rect, union } from "../model/rect.ts";

/** A layer as a collector follows it: it reports to every collector that watches it. */
export interface DamageSource {
  watchDamage(collector: DamageCollector): void;
  unwatchDamage(collector: DamageCollector): void;
}

/**
 * What the layers one view shows changed in their painted pixels since that view last took it,
 * as one board rectangle. Each view owns its own collector, so several views can follow the
 * same layers; a layer a collector starts to follow is new to the view, which paints it whole.
 */
export class DamageCollector {
  private damaged: Rect | undefined;
  private readonly followed = new Set<DamageSource>();

  /** Follows these layers from now on, and no others. */
  follow(layers: readonly DamageSource[]): void {
    if (layers.length === this.followed.size && layers.every((layer) => this.followed.has(layer))) return;
    const next = new Set(layers);
    for (const layer of this.followed) if (!next.has(layer)) layer.unwatchDamage(this);
    for (const layer of next) if (!this.followed.has(layer)) layer.watchDamage(this);
    this.followed.clear();
    for (const layer of next) this.followed.add(layer);
  }

  /** Called by a followed layer: the board rectangle whose painted pixels changed. */
  add(rect: Rect): void {
    this.damaged = union(this.damaged, rect);
  }

  /** The board rectangle changed since the last call; this collector's own record starts again. */
  take(): Rect | undefined {
    const damaged = this.damaged;
    this.damaged = undefined;
    return damaged;
  }

  /** Stops following every layer. */
  dispose(): void {
    for (const layer of this.followed) layer.unwatchDamage(this);
    this.followed.clear();
    this.damaged = undefined;
  }
}
