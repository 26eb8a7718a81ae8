import { lazy, Suspense } from "react";
import type { ChatScreenProps } from "./ChatScreen";

export type { ChatScreenProps } from "./ChatScreen";

// The chat screen stays out of the first load; it arrives when first opened.
const ChatScreen = lazy(() => import("./ChatScreen"));

export function LazyChatScreen(props: ChatScreenProps) {
  return (
    <Suspense fallback={null}>
      <ChatScreen {...props} />
    </Suspense>
  );
}
