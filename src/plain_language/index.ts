import { onDocumentReady, publish, wireDeclaredActions } from "../core/page";
import { createPlainLanguage } from "./controller";

const plainLanguage = createPlainLanguage();
publish("DosaraPlainLanguage", plainLanguage);
wireDeclaredActions();
onDocumentReady(() => plainLanguage.init());
