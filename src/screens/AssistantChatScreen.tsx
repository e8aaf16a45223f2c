import { Page } from "../widgets/uiKit";

/** The assistant destination: the chat replaces this stand-in. */
export function AssistantChatScreen() {
  return <Page title="المساعد" />;
}

export default AssistantChatScreen;
