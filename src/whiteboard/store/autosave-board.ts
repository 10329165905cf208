import type { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import type { SketchElement } from "../model/index.ts";
import type { UserId, WhiteboardRepository } from "./whiteboard-repository.ts";

/** What the autosave reads from the board. */
export interface SnapshotSource {
  collectSnapshotElements(callback: (elements: SketchElement[]) => void): void;
}

/**
 * The board's edit callback: saves the whole board for the signed-in user and the current
 * subject. Without a user nothing is saved. The result is not looked at.
 */
export function autosaveBoard(
  board: SnapshotSource,
  repository: Pick<WhiteboardRepository, "saveSnapshot">,
  subject: LessonSubject | undefined,
  userId: UserId | undefined,
): void {
  if (userId === undefined) return;
  board.collectSnapshotElements((elements) => {
    void repository.saveSnapshot(elements, subject, userId);
  });
}
