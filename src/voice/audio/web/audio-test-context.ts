import { expect, vi } from "vitest";
import { userEvent } from "vitest/browser";

/**
 * A running audio context for browser tests: the click is the user gesture a page needs before
 * audio may start. The caller closes it.
 */
export async function runningAudioContext(sampleRate?: number): Promise<AudioContext> {
  const context = new AudioContext(sampleRate === undefined ? {} : { sampleRate });
  const button = document.createElement("button");
  button.textContent = "start audio";
  button.onclick = () => void context.resume();
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
  await vi.waitFor(() => expect(context.state).toBe("running"));
  return context;
}
