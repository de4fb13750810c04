/* Markup of the share dialog, built once per page and stacked above the cabinet drawer. */
import { CABINET_ICONS } from "./icons";
import { SHARE_DIALOG_TEXTS as T } from "./texts";

function optionHtml(
  operation: string,
  icon: string,
  label: string,
  description: string,
  extra = "",
): string {
  return `<button type="button" class="cabinet-share-option"${extra} data-call="DosaraCabinet.${operation}">
      <span class="cabinet-share-option-icon">${icon}</span>
      <span class="cabinet-share-option-text"><span class="cabinet-share-option-label">${label}</span> <span class="cabinet-share-option-description">${description}</span></span>
      <span class="cabinet-share-option-arrow">${CABINET_ICONS.arrow}</span>
    </button>`;
}

export function shareDialogHtml(): string {
  return `<div id="cabinet-share-modal" class="cabinet-share-backdrop hidden" role="dialog" aria-modal="true" aria-labelledby="cabinet-share-title">
  <div class="cabinet-share-dialog">
    <div class="cabinet-share-header">
      <span class="cabinet-share-header-icon">${CABINET_ICONS.share}</span>
      <div class="cabinet-share-header-text">
        <h2 id="cabinet-share-title" class="cabinet-share-title" tabindex="-1">${T.title}</h2>
        <p class="cabinet-share-subtitle">${T.subtitle}</p>
      </div>
      <button type="button" class="cabinet-share-close-btn" aria-label="${T.closeName}" title="${T.closeTooltip}" data-call="DosaraCabinet.closeShareModal">${CABINET_ICONS.close}</button>
    </div>
    <div class="cabinet-share-body">
      <p class="cabinet-share-intro">${T.intro}</p>
      <div class="cabinet-share-options">
        ${optionHtml("shareViaWhatsApp", CABINET_ICONS.whatsApp, T.whatsAppLabel, T.whatsAppDescription)}
        ${optionHtml("shareViaEmail", CABINET_ICONS.email, T.emailLabel, T.emailDescription)}
        ${optionHtml("copyShareableText", CABINET_ICONS.copy, T.copyLabel, T.copyDescription)}
        ${optionHtml("shareNative", CABINET_ICONS.device, T.nativeLabel, T.nativeDescription, ' id="cabinet-share-native-btn"')}
      </div>
      <p id="cabinet-share-copy-status" class="cabinet-share-copy-status hidden">${CABINET_ICONS.tick}<span>${T.copyStatus}</span></p>
      <details class="cabinet-share-details">
        <summary class="cabinet-share-summary">${T.previewSummary} <span class="cabinet-share-summary-hint">${T.previewHint}</span></summary>
        <pre id="cabinet-share-preview" class="cabinet-share-preview" tabindex="0"></pre>
      </details>
    </div>
    <div class="cabinet-share-footer">
      <button type="button" class="cabinet-share-done-btn" data-call="DosaraCabinet.closeShareModal">${T.done}</button>
    </div>
  </div>
</div>`;
}
