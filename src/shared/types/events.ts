import type { Chat, Message, Onboarding } from "./records";

/** What the core tells the interface during a run, in emission order. */
export type StreamEvent =
  | { type: "running"; chatId: string; running: boolean; resynthesizing?: string }
  | { type: "message"; message: Message }
  | {
      type: "delta";
      chatId: string;
      messageId: string;
      candidateId?: string;
      text: string;
      /** Where the text starts in the streaming content (set as the event leaves the core), so a reader that already holds it can drop it. */
      offset?: number;
    }
  | { type: "chat"; chat: Chat }
  | { type: "reload"; chatId: string }
  | { type: "onboarding"; onboarding: Onboarding };

export type StreamEventType = StreamEvent["type"];
