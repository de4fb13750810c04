import { loadAfterPageLoad, pageAfterLoadHost } from "../core/after-load";
import { onDocumentReady, wireDeclaredActions } from "../core/page";
import { startCompareScreen } from "./controller";

wireDeclaredActions();
loadAfterPageLoad(pageAfterLoadHost());
onDocumentReady(() => {
  startCompareScreen();
});
