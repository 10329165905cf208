/*
 * A single button that drives a voice turn: pressing starts talking, and releasing or losing the
 * pointer stops it. The turn's state comes back through a subscription and picks the label and
 * colour.
 */
import { useMemo } from "react";
import { useListenable } from "../../core/use-listenable.ts";
import type { VoiceTurn } from "../voice-turn.ts";

/**
 * Adapts the add and remove listener pair to a subscribe function that returns its own undo.
 */
function subscribeTo(state: VoiceTurn["state"]) {
  return {
    subscribe: (listener: () => void) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
  };
}

/** A plain hold-to-talk control, standing in for the voice bar until it is mounted here. */
export function PushToTalkPlaceholder({ voice }: { voice: VoiceTurn }) {
  // Memoised on the voice turn so that the adapter keeps its identity between renders; a new one
  // each time would look like a new source.
  const state = useListenable(
    useMemo(() => subscribeTo(voice.state), [voice]),
    () => voice.state.value.name,
  );
  // Also serves pointer cancel, so a press the system interrupts still ends the turn.
  const release = () => void voice.stopTalking();
  return (
    <button
      type="button"
      className="push-to-talk"
      data-state={state}
      onPointerDown={(event) => {
        // With the pointer captured, its release reaches this button even after the finger has
        // slid off it.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        void voice.startTalking();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        width: 72,
        height: 72,
        borderRadius: "50%",
        border: "none",
        color: "#fff",
        fontSize: 14,
        backgroundColor: state === "idle" ? "rgba(0, 122, 255, 0.9)" : "rgba(255, 59, 48, 0.9)",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      {state === "idle" ? "按住说话" : state === "talking" ? "松开发送" : "请稍候"}
    </button>
  );
}
