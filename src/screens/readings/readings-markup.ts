/** The readings part of the Test Result panel: static markup; units and values go in later as text. */
const numberField = (id: string, label: string) =>
  `<div class="form-row"><label for="${id}">${label} <span id="${id}Unit" class="unit"></span></label>` +
  `<input type="text" id="${id}" inputmode="decimal" autocomplete="off"></div>`;

/**
 * Each row of the readings list is copied from this template, so its parts carry classes and no
 * ids: a copied id would stand on the page twice. For the same reason each label wraps its input
 * instead of naming it with a for attribute. The value label and the unit spans stay empty here
 * because they depend on the rig; with no rig the label reads "Flow". The output has aria-live so
 * that a screen reader speaks the flow as it changes.
 */
const READING_TEMPLATE =
  '<template id="readingTemplate"><li class="reading">' +
  '<label class="reading-part">Duct Pressure <span class="reading-duct-unit unit"></span>' +
  '<input type="text" class="reading-duct" inputmode="decimal" enterkeyhint="next" autocomplete="off"></label>' +
  '<label class="reading-part"><span class="reading-value-label"></span> <span class="reading-value-unit unit"></span>' +
  '<input type="text" class="reading-value" inputmode="decimal" enterkeyhint="next" autocomplete="off"></label>' +
  '<label class="reading-part">Time<input type="time" class="reading-time" enterkeyhint="next"></label>' +
  '<output class="reading-flow" aria-live="polite"></output>' +
  '<button type="button" class="btn reading-remove">Remove</button>' +
  "</li></template>";

/**
 * Code and tests find these parts by id, so an id changed here has to change there too. The rows
 * marked hidden have nothing to say until a rig, a reading or the air is given. The empty option
 * of testPressurisation keeps "not given" apart from both answers. The reading template comes
 * last, outside the fieldsets; the browser does not render it where it stands.
 */
export const READINGS_TEMPLATE =
  '<fieldset id="testReadingsPart" class="test-readings"><legend>Readings</legend>' +
  '<div class="form-row"><label for="testRig">Rig</label><select id="testRig"></select> ' +
  '<button type="button" id="btnRigs" class="btn">Rigs</button></div>' +
  '<div class="form-row" id="testRangeRow" hidden><label for="testRange">Range</label><select id="testRange"></select></div>' +
  '<p id="testRigFacts" class="rig-facts" hidden></p>' +
  '<ol id="testReadings" class="readings"></ol>' +
  '<button type="button" id="btnAddReading" class="btn">Add Reading</button>' +
  '<p id="testReadingsResult" class="readings-result" aria-live="polite" hidden></p>' +
  numberField("testAirTemperature", "Air Temperature") +
  numberField("testBarometricPressure", "Barometric Pressure") +
  numberField("testElevation", "Elevation") +
  '<p id="testAirDensity" class="air-density" hidden></p>' +
  "</fieldset>" +
  '<fieldset class="test-shares"><legend>Design Airflow and Coverage</legend>' +
  numberField("testDesignAirflow", "Design Airflow") +
  numberField("testLimitPercent", "Limit, % of Design Airflow") +
  numberField("testInstalledArea", "Installed Duct Surface Area") +
  "</fieldset>" +
  '<fieldset id="testFactsPart" class="test-facts"><legend>The Test</legend>' +
  '<div class="form-row"><label for="testPressurisation">Pressurised or Depressurised</label>' +
  '<select id="testPressurisation"><option value="">Not given</option>' +
  '<option value="pressurised">Pressurised</option><option value="depressurised">Depressurised</option></select></div>' +
  '<div class="form-row"><label for="testHeldFrom">Pressure First Held At</label>' +
  '<input type="time" id="testHeldFrom"></div>' +
  '<p id="testHoldTime" class="hold-time" aria-live="polite" hidden></p>' +
  '<div class="form-row"><label for="testNotes">Notes (what was sealed before a retest)</label>' +
  '<textarea id="testNotes" rows="3"></textarea></div>' +
  "</fieldset>" +
  READING_TEMPLATE;
