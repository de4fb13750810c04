import { loadAfterPageLoad, pageAfterLoadHost } from "../core/after-load";
import { onDocumentReady, wireDeclaredActions } from "../core/page";
import { startAssistantScreen } from "./controller";

wireDeclaredActions();
loadAfterPageLoad(pageAfterLoadHost());
onDocumentReady(() => {
  startAssistantScreen();
});
