/** The rig screen's static markup: a dialog over the section list; every value goes in later as text. */
const field = (id: string, label: string, attributes = 'type="text"') =>
  `<div class="form-row"><label for="${id}">${label}</label><input ${attributes} id="${id}" autocomplete="off"></div>`;
/** A reference air's field, its unit named by the units chosen above it. */
const airField = (id: string, label: string) =>
  field(id, `${label} (<span id="${id}Unit"></span>)`, 'type="text" inputmode="decimal"');

/**
 * The fieldset is cloned for each range, so its parts carry classes where ids would repeat, and
 * each label wraps its input instead of pointing to an id. The form code finds the parts by these
 * classes, and the option values are what gets stored, so renaming either affects reading and
 * filling. The table part starts hidden to match the select's first option, the power law.
 */
const RANGE_TEMPLATE =
  '<template id="rigRangeTemplate"><fieldset class="rig-range"><legend class="range-legend">Range</legend>' +
  '<div class="form-row"><label>Range Name<input type="text" class="range-name" autocomplete="off"></label></div>' +
  '<div class="form-row"><label>Calibration<select class="range-form">' +
  '<option value="power">Power law Q = K × ΔP^N</option><option value="table">Table of points</option>' +
  "</select></label></div>" +
  '<div class="form-row"><label>Flow Unit<select class="range-flow-unit">' +
  '<option value="cfm">cfm</option><option value="m3/h">m³/h</option><option value="l/s">l/s</option>' +
  "</select></label></div>" +
  '<div class="form-row"><label>Pressure Unit<select class="range-pressure-unit">' +
  '<option value="in. w.g.">in. w.g.</option><option value="Pa">Pa</option></select></label></div>' +
  '<div class="range-power"><div class="form-row"><label>K<input type="text" class="range-k" inputmode="decimal" autocomplete="off"></label></div>' +
  '<div class="form-row"><label>N<input type="text" class="range-n" inputmode="decimal" autocomplete="off"></label></div></div>' +
  '<div class="range-table" hidden><div class="form-row"><label>Points, one a line: ΔP and Q' +
  '<textarea class="range-points" rows="4"></textarea></label></div></div>' +
  '<button type="button" class="btn range-remove">Remove Range</button>' +
  "</fieldset></template>";

/**
 * The chooser and the form share one dialog, and the form starts hidden. Each id is looked up by
 * code, so the two must change together; airField adds a span whose id ends in Unit, empty until
 * the form code writes °F or °C, in. Hg or kPa. The date fields replace the default text type,
 * which gives readRig dates it can compare as text. The range template lies inside the dialog, but
 * its content is inert: lookups such as "#rigRanges .rig-range" match only the clones.
 */
export const RIG_SCREEN_TEMPLATE =
  '<dialog id="rigScreen" class="rig-screen" aria-labelledby="rigScreenHeading">' +
  '<h2 id="rigScreenHeading">Test Rigs</h2>' +
  '<div id="rigChooser"><p id="noRigs" class="no-rigs">No rig is kept on this device yet.</p>' +
  '<ul id="rigList" class="rig-list"></ul>' +
  '<button type="button" id="btnNewRig" class="btn btn-primary">Add Rig</button> ' +
  '<button type="button" id="btnCloseRigs" class="btn">Close</button></div>' +
  '<div id="rigForm" class="rig-form" hidden>' +
  field("rigEquipmentId", "Equipment ID") +
  field("rigMakerModel", "Maker / Model") +
  field("rigSerialNumber", "Serial Number") +
  field("rigCalibratedOn", "Calibrated On", 'type="date"') +
  field("rigDueOn", "Next Calibration Due", 'type="date"') +
  '<div class="form-row"><label for="rigReferenceUnits">Calibration Air Units</label>' +
  '<select id="rigReferenceUnits"><option value="English">°F, in. Hg</option>' +
  '<option value="Metric">°C, kPa</option></select></div>' +
  airField("rigReferenceTemperature", "Calibration Air Temperature") +
  airField("rigReferencePressure", "Calibration Air Pressure") +
  '<h3>Ranges</h3><div id="rigRanges"></div>' +
  '<button type="button" id="btnAddRange" class="btn">Add Range</button>' +
  '<div class="rig-actions"><button type="button" id="btnSaveRig" class="btn btn-primary">Save Rig</button> ' +
  '<button type="button" id="btnRemoveRig" class="btn">Remove Rig</button> ' +
  '<button type="button" id="btnCancelRig" class="btn">Cancel</button></div>' +
  "</div>" +
  RANGE_TEMPLATE +
  "</dialog>";
