import "./team-entry.css";

/**
 * The start screen's Team entry: the office this device syncs with, or the way to join one. Its
 * button is taken up once the entry's code has come, a moment after the start screen.
 */
export const TEAM_ENTRY_TEMPLATE =
  '<section class="project-panel" aria-labelledby="teamHeading">' +
  '<h2 id="teamHeading">Team</h2>' +
  '<p id="teamStatus" role="status"></p>' +
  // Not a live region: it changes with every sync, which would otherwise be read out each time.
  '<p id="teamSync" hidden></p>' +
  '<ul id="teamConflicts" class="team-conflicts"></ul>' +
  '<div id="teamJoin" class="team-join">' +
  '<div class="field"><label for="teamOffice">Office address</label>' +
  '<input type="text" id="teamOffice" inputmode="url" autocomplete="url" autocapitalize="none" spellcheck="false"></div>' +
  '<div class="field"><label for="teamCode">Join code</label>' +
  '<input type="text" id="teamCode" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false"></div>' +
  '<div class="field"><label for="teamDeviceName">This device\'s name</label>' +
  '<input type="text" id="teamDeviceName" autocomplete="off" maxlength="70"></div>' +
  '<button type="button" id="btnJoinTeam" class="btn" disabled>Join Team</button>' +
  "</div>" +
  "</section>";
