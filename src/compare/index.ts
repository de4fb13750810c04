import { onDocumentReady, wireDeclaredActions } from "../core/page";
import { startCompareScreen } from "./controller";

wireDeclaredActions();
onDocumentReady(() => {
  startCompareScreen();
});
