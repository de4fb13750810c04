import { loadAfterPageLoad, pageAfterLoadHost } from "../core/after-load";
import { onDocumentReady, wireDeclaredActions } from "../core/page";
import { prefetchInteractions, startCompareScreen } from "./controller";

wireDeclaredActions();
const host = pageAfterLoadHost();
loadAfterPageLoad(host);
// Every comparison needs the interaction check's rule table: fetched once the screen has loaded.
host.afterLoad(prefetchInteractions);
onDocumentReady(() => {
  startCompareScreen();
});
