import { parseJson } from "../../core/exceptions.ts";
import type { FileSystem } from "../../platform/files/file-system.ts";
import { sketchElementFromJson } from "../model/index.ts";

type JsonObject = Record<string, unknown>;

function readElementList(text: string): JsonObject[] {
  const list = parseJson(text);
  if (!Array.isArray(list)) throw new TypeError("A whiteboard snapshot must be a JSON list");
  return list.map((item) => sketchElementFromJson(item).toJson());
}

/**
 * The snapshot work that runs off the user-interface thread. Elements cross as their JSON maps:
 * class instances do not survive the copy.
 */
export function createSnapshotTasks(files: FileSystem) {
  return {
    /** Parses and checks every element; the maps come back in file order, re-encoded. */
    decodeSnapshot(text: string): JsonObject[] {
      return readElementList(text);
    },

    /** Compact JSON text of the element maps. */
    encodeSnapshot(elements: readonly JsonObject[]): string {
      return JSON.stringify(elements);
    },

    /** The picture names that the snapshot files name; any unreadable file fails the scan. */
    async scanPictureNames(paths: readonly string[]): Promise<string[]> {
      const names = new Set<string>();
      for (const path of paths) {
        const text = await files.readText(path);
        if (text === "") continue;
        for (const element of readElementList(text)) {
          if (element.runtimeType === "image") names.add(element.fileName as string);
        }
      }
      return [...names];
    },
  };
}

export type SnapshotTasks = ReturnType<typeof createSnapshotTasks>;
