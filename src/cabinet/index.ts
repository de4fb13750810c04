/*
 * The cabinet script, loaded on every screen after the accessibility and plain-language scripts:
 * publishes the interaction check and the cabinet controller at once, and sets the count badges
 * and the Escape handling when the document is ready. The check's rule table is a script of its
 * own: fetched at once when the cabinet holds medicines (every card then needs it), else when a
 * medicine is saved or a check first needs it, and always with the drawer's views.
 */
import { loadPublished } from "../core/lazy";
import { lookup, onDocumentReady, publish, wireDeclaredActions } from "../core/page";
import { type CabinetPlatform, createCabinetController, type ShareSheet } from "./controller";
import { createLazyInteractions } from "./lazy-interactions";
import { RULE_TABLE_NAME, RULE_TABLE_SCRIPT, type RuleTable } from "./rule-table";
import { APP_PUBLIC_ADDRESS, WHATSAPP_SHARE_HOST } from "./settings";
import { CABINET_UPDATED_EVENT } from "./texts";
import { CABINET_VIEWS_NAME, CABINET_VIEWS_SCRIPT, type CabinetViews } from "./views";

wireDeclaredActions();

const interactions = createLazyInteractions(() =>
  loadPublished<RuleTable>(RULE_TABLE_SCRIPT, RULE_TABLE_NAME),
);
publish("DosaraInteractions", interactions);

/** Starts fetching the rule table; a failure is told by whoever waits on it. */
const fetchRules = () => {
  interactions.whenReady().catch(() => undefined);
};

const platform: CabinetPlatform = {
  doc: document,
  storage: () => window.localStorage,
  now: () => new Date(),
  alert: (message) => window.alert(message),
  confirm: (question) => window.confirm(question),
  openWindow: (url, features) => window.open(url, "_blank", features),
  printPage: () => window.print(),
  navigate: (url) => {
    window.location.href = url;
  },
  clipboard: () => navigator.clipboard,
  shareSheet: () =>
    typeof navigator.share === "function"
      ? (data: Parameters<ShareSheet>[0]) => navigator.share(data)
      : undefined,
  setTimer: (action, delayMs) => {
    window.setTimeout(action, delayMs);
  },
  logError: (lead, ...details) => console.error(lead, ...details),
  logWarn: (lead, ...details) => console.warn(lead, ...details),
  whatsAppHost: WHATSAPP_SHARE_HOST,
  publicAddress: APP_PUBLIC_ADDRESS,
  // The drawer, printout and share dialog show the interaction alert, so their views count as
  // here only once the rule table is too.
  views: () => (interactions.isReady() ? lookup<CabinetViews>(CABINET_VIEWS_NAME) : undefined),
  loadViews: () =>
    Promise.all([
      loadPublished<CabinetViews>(CABINET_VIEWS_SCRIPT, CABINET_VIEWS_NAME),
      interactions.whenReady(),
    ]).then(([views]) => views),
  checkCabinet: (medications) => interactions.checkCabinet(medications),
};

const cabinet = createCabinetController(platform);
publish("DosaraCabinet", cabinet);

if (cabinet.count() > 0) fetchRules();
document.addEventListener(CABINET_UPDATED_EVENT, () => {
  if (cabinet.count() > 0) fetchRules();
});

onDocumentReady(() => cabinet.init());
