import { useEffect, useState } from "react";
import { logger } from "../../core/logging/logger.ts";
import { assetUrl } from "../../core/views/asset-url.ts";
import type { SpriteImage } from "./sprite-image.ts";

const decoded = new Map<string, SpriteImage>();
const pending = new Map<string, Promise<SpriteImage | undefined>>();

/** Loads and decodes an asset once for every sprite that shows it; undefined when it fails. */
function loadSpriteImage(path: string): Promise<SpriteImage | undefined> {
  let loading = pending.get(path);
  if (!loading) {
    const image = new Image();
    image.src = assetUrl(path);
    loading = image.decode().then(
      () => {
        const sprite = { source: image, width: image.naturalWidth, height: image.naturalHeight };
        decoded.set(path, sprite);
        return sprite;
      },
      () => {
        // Let a later sprite try again.
        pending.delete(path);
        logger.warning(`Failed to load sprite image ${path}`);
        return undefined;
      },
    );
    pending.set(path, loading);
  }
  return loading;
}

/** The asset at `path` once decoded; until then (or if it fails) undefined. */
export function useSpriteImage(path: string): SpriteImage | undefined {
  const [image, setImage] = useState(() => decoded.get(path));
  useEffect(() => {
    const ready = decoded.get(path);
    if (ready) {
      setImage(ready);
      return;
    }
    let live = true;
    void loadSpriteImage(path).then((loaded) => {
      if (live) setImage(loaded);
    });
    return () => {
      live = false;
    };
  }, [path]);
  return image;
}
