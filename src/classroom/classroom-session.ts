import type { Sink, StreamSubscription } from "../core/streams.ts";
import type { ChatEvent } from "./chat-event.ts";
import type { Message } from "./lesson-messages.ts";

/** A lesson session as the classroom uses it (`ChatSession`). */
export interface ClassroomSession {
  readonly events: { listen(onData: (event: ChatEvent) => void): StreamSubscription };
  readonly outgoing: Sink<Message>;
}
