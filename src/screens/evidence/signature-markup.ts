/**
 * The signatures' static markup: a block in the Test Result panel with each signer's state and
 * button, and the signature pad, a dialog over the section list. Every value goes in later as text.
 */
const signer = (role: string, label: string) =>
  `<div class="signer-row"><p id="${role}Signature" class="signature-state"></p>` +
  `<button type="button" id="btnSign${role[0]?.toUpperCase()}${role.slice(1)}" class="btn">Sign as ${label}</button></div>`;

export const SIGNATURES_TEMPLATE =
  '<div id="signaturesBlock" class="signatures" hidden><h3>Signatures</h3>' +
  signer("performed", "Performed By") +
  signer("witnessed", "Witnessed By") +
  "</div>" +
  '<dialog id="signaturePad" class="signature-pad" aria-labelledby="signatureHeading">' +
  // What is read before signing scrolls on a short screen; the box and the buttons stay in view.
  '<div id="signatureRead" class="signature-read">' +
  '<h2 id="signatureHeading" tabindex="-1"></h2>' +
  '<ul id="signatureReading" class="signature-reading"></ul>' +
  '<div class="form-row"><label for="signatureName">Name</label>' +
  '<input type="text" id="signatureName" autocomplete="off"></div>' +
  '<p class="signature-hint">Sign in the box with a finger or stylus.</p>' +
  "</div>" +
  '<canvas id="signatureCanvas" class="signature-canvas" role="img" ' +
  'aria-label="Signature: sign here with a finger or stylus"></canvas>' +
  '<div class="signature-buttons">' +
  '<button type="button" id="btnClearSignature" class="btn">Clear</button>' +
  '<button type="button" id="btnCancelSignature" class="btn">Cancel</button>' +
  '<button type="button" id="btnSignatureDone" class="btn btn-primary">Done</button>' +
  "</div></dialog>";
