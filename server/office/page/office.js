// The office page: every project of the company, one project's rows, and the devices. Every text
// from the rows goes in with textContent; the page reads everything again when a device pushes.
const $ = (id) => document.getElementById(id);
/**
 * Takes milliseconds since 1970 or an ISO text, since the server sends both: 1715950000000 gives
 * "2024-05-17 12:46 UTC". Null and undefined give a blank, but 0 is a real moment.
 */
const when = (moment) =>
  moment == null ? "" : `${new Date(moment).toISOString().slice(0, 16).replace("T", " ")} UTC`;

// The report files the office makes of a project, as the device names them.
const REPORTS = [
  ["Workbook (.xlsx)", "Leakage_report.xlsx"],
  ["Spreadsheet (.xls)", "Leakage_report.xls"],
];

/**
 * The list as last read from the server; typing in the filter redraws from it without asking
 * again.
 */
let projects = [];
/**
 * The uid of the project in view, or null until one is opened. A change event reads this project
 * again.
 */
let openProject = null;

/**
 * Answers the parsed JSON, or throws with the server's own message. Error answers have to be JSON
 * with an `error` field too, as the body is read before the status is judged.
 */
async function api(path, options) {
  const response = await fetch(`/office/api/${path}`, options);
  if (response.status === 401) {
    location.assign("/office/login");
    // Setting the new location does not stop the script, so the throw keeps the caller from
    // drawing an answer it never got.
    throw new Error("signed out");
  }
  const body = await response.json();
  if (!response.ok) throw new Error(body.error);
  return body;
}

/**
 * Finds the filter anywhere in one of four fields, whatever the case: " PLANT " finds "Plant 7".
 * The fields must be texts, never null; the server's summary sends "" for one that is missing.
 */
function matches(project, filter) {
  const wanted = filter.trim().toLowerCase();
  return (
    wanted === "" ||
    [project.projectId, project.name, project.systemId, project.performedBy].some((text) =>
      text.toLowerCase().includes(wanted),
    )
  );
}

function showProjects() {
  const shown = projects.filter((project) => matches(project, $("projectFilter").value));
  $("projectCount").textContent = `${shown.length} of ${projects.length} projects`;
  const template = $("projectRowTemplate");
  // Replaces the rows as a whole, so the listeners go with the old rows and none is ever added
  // twice.
  $("projectRows").replaceChildren(
    ...shown.map((project) => {
      const row = template.content.firstElementChild.cloneNode(true);
      const open = row.querySelector(".open-project");
      open.textContent = project.projectId;
      open.addEventListener("click", () => showProject(project.uid));
      row.querySelector(".name").textContent = project.name;
      row.querySelector(".system").textContent = project.systemId;
      row.querySelector(".sections").textContent = String(project.sections);
      row.querySelector(".verdict").textContent = project.verdict ?? "Not tested";
      row.querySelector(".design").textContent = project.designVerdict ?? "";
      row.querySelector(".tested").textContent = when(project.lastTestOn);
      row.querySelector(".lease span").textContent =
        project.leaseHolder === null ? "Free" : `Device ${project.leaseHolder}`;
      const breakLease = row.querySelector(".break-lease");
      // A project nobody holds has no lease to break, so its button is hidden.
      breakLease.hidden = project.leaseHolder === null;
      breakLease.setAttribute("aria-label", `Break lease of ${project.projectId}`);
      breakLease.addEventListener("click", async () => {
        await api(`leases/${encodeURIComponent(project.uid)}`, { method: "DELETE" });
        // The row is not altered by hand: the list is read again, so the lease column shows what
        // the server now holds.
        await loadProjects();
      });
      row.querySelector(".synced").textContent = when(project.lastSyncAt);
      return row;
    }),
  );
}

async function loadProjects() {
  projects = await api("projects");
  showProjects();
}

function cell(row, text) {
  const td = document.createElement("td");
  // Only null and undefined become a blank cell; a figure of 0 is shown as "0".
  td.textContent = text == null ? "" : String(text);
  row.append(td);
}

function item(text) {
  const li = document.createElement("li");
  li.textContent = text;
  return li;
}

/**
 * Keyed by the `reason` a device stored with the PDF; a reason not named here adds no words to the
 * line.
 */
const MADE_WHEN = { signed: "when the test was signed", emailed: "when the report was e-mailed" };

// The PDF the device made of the project, the latest of those sent; the office makes none itself.
function pdfItem(uid, kept) {
  // Sorted as a copy, so the rows of the answer keep their order. The server also chooses by the
  // latest `made_on`, so the time shown belongs to the file the link fetches.
  const [latest] = [...kept].sort((a, b) => b.made_on - a.made_on);
  if (!latest)
    return item("PDF: none yet (a device sends it once the test is signed or the report e-mailed)");
  const link = document.createElement("a");
  link.textContent = "PDF";
  link.href = `/office/api/projects/${encodeURIComponent(uid)}/pdf`;
  // An empty `download` saves the file under the name in the server's Content-Disposition, which
  // is built from the project's fields.
  link.download = "";
  const li = item("");
  li.append(link, ` made ${when(latest.made_on)}, ${MADE_WHEN[latest.reason] ?? ""}`);
  return li;
}

/** The latest test as the report states it: its lines, then a table of its readings. */
function latestResult(latest) {
  const li = item(when(latest.savedAt));
  const lines = document.createElement("dl");
  for (const { label, text } of latest.lines) {
    const dt = document.createElement("dt");
    // The list sets label and text apart itself, so a closing colon is dropped: "Result :" becomes
    // "Result".
    dt.textContent = label.replace(/\s*:$/, "");
    const dd = document.createElement("dd");
    dd.textContent = text;
    lines.append(dt, dd);
  }
  li.append(lines);
  // Null where the test has no readings; then only the lines are shown.
  if (latest.readings) {
    const table = document.createElement("table");
    table.className = "readings";
    const head = table.createTHead().insertRow();
    for (const column of latest.readings.columns) {
      const th = document.createElement("th");
      th.scope = "col";
      th.textContent = column;
      head.append(th);
    }
    const body = table.createTBody();
    for (const values of latest.readings.rows) {
      const tr = body.insertRow();
      for (const value of values) cell(tr, value);
    }
    const scroll = document.createElement("div");
    scroll.className = "table-scroll";
    // A region that scrolls sideways takes the keyboard too.
    scroll.tabIndex = 0;
    scroll.append(table);
    li.append(scroll);
  }
  return li;
}

async function showProject(uid) {
  // Set before the first await, so a change event that comes while the rows load already knows
  // which project is open.
  openProject = uid;
  const rows = await api(`projects/${encodeURIComponent(uid)}`);
  // There is a project row whenever this line is reached: the server answers 404 without one, and
  // `api` then throws.
  const [project] = rows.projects;
  $("projectView").hidden = false;
  $("projectViewHeading").textContent = `Project ${project.project_user_id}`;
  $("reportList").replaceChildren(
    pdfItem(uid, rows.report_pdfs ?? []),
    ...REPORTS.map(([label, file]) => {
      const link = document.createElement("a");
      link.textContent = label;
      link.href = `/office/api/projects/${encodeURIComponent(uid)}/reports/${file}`;
      link.download = file;
      const li = item("");
      li.append(link);
      return li;
    }),
  );
  // The test pressure comes from the report, where it has its unit; the bare number of the row
  // stands in only when there is no report.
  const facts = [
    ["Name", project.name],
    ["System ID", project.system_id],
    ["Performed by", project.performed_by],
    ["Test pressure", rows.report?.testPressure ?? project.test_pressure],
    ["Unit", project.unit],
    ["E-mail", project.email],
  ];
  // Each fact becomes two elements, and flatMap lays the pairs out in one flat run, as a
  // description list wants them.
  $("projectFacts").replaceChildren(
    ...facts.flatMap(([term, value]) => {
      const dt = document.createElement("dt");
      dt.textContent = term;
      const dd = document.createElement("dd");
      dd.textContent = value == null ? "" : String(value);
      return [dt, dd];
    }),
  );
  // The figures as the report prints them, each with its unit.
  const report = rows.report ?? { sections: [], latest: null, earlier: [] };
  $("sectionRows").replaceChildren(
    ...report.sections.map((section) => {
      const tr = document.createElement("tr");
      // The order here is the order of the table's columns, so a column added or moved has to
      // change in both places.
      for (const value of [
        section.ductShape,
        section.tag,
        section.surfaceArea,
        section.leakageClass,
        section.allowableLeak,
      ])
        cell(tr, value);
      return tr;
    }),
  );
  // The latest test is spelled out with its readings; each earlier one gets a single line.
  $("resultList").replaceChildren(
    ...(report.latest ? [latestResult(report.latest)] : []),
    ...report.earlier.map((result) =>
      item(`${when(result.savedAt)}: measured ${result.measured}; ${result.verdict}`),
    ),
  );
  // Each photo captioned with what it shows, as the report captions it: its section's number, or the test.
  const sectionNumbers = new Map((rows.sections ?? []).map((section, index) => [section.uid, index + 1]));
  $("photoList").replaceChildren(
    ...(rows.photos ?? []).map((photo) => {
      // Sections are numbered from 1 in the order the server sends them, by id. A photo whose
      // section is not among them, or that names none, is captioned "Test".
      const number = sectionNumbers.get(photo.section_uid);
      const of = number === undefined ? "Test" : `Section ${number}`;
      const caption = photo.caption ? `${of}: ${photo.caption}` : of;
      const li = item("");
      const img = document.createElement("img");
      // A photo is either a reference, "sha256:" and 64 hex digits, whose file the office serves
      // by that hash, or anything else, for which the row's thumbnail is shown.
      const sha = /^sha256:([0-9a-f]{64})$/.exec(photo.image)?.[1];
      img.src = sha ? `/office/api/photos/${sha}` : photo.thumbnail;
      img.alt = caption;
      li.append(img, caption);
      return li;
    }),
  );
  $("signatureList").replaceChildren(
    ...(rows.signatures ?? []).map((signature) => {
      // Any role other than "performed" reads as a witness.
      const li = item(
        `${signature.role === "performed" ? "Performed by" : "Witnessed by"} ${signature.name}, ${when(signature.signed_on)}`,
      );
      const img = document.createElement("img");
      // The row's value is used as the source directly, so it has to be one the page policy lets
      // through: the office's own address or a data: URL.
      img.src = signature.image;
      img.alt = `Signature of ${signature.name}`;
      li.prepend(img);
      return li;
    }),
  );
}

async function loadDevices() {
  const devices = await api("devices");
  const template = $("deviceTemplate");
  $("deviceList").replaceChildren(
    ...devices.map((device) => {
      const li = template.content.firstElementChild.cloneNode(true);
      // Removal is asked first, so a removed device shows "(removed)" even where it has a last
      // sync time.
      li.querySelector("span").textContent =
        `Device ${device.number}: ${device.name}` +
        (device.removed
          ? " (removed)"
          : device.lastSyncAt
            ? `, last synced ${when(device.lastSyncAt)}`
            : ", not synced yet");
      const remove = li.querySelector(".remove-device");
      // A removed device stays in the list, without its button.
      remove.hidden = device.removed;
      remove.setAttribute("aria-label", `Remove device ${device.number}`);
      remove.addEventListener("click", async () => {
        // Removal cannot be undone from here: the device stops syncing for good.
        const asked = `Remove device ${device.number} (${device.name}) from the team? It can no longer sync with the office; it keeps the projects it holds.`;
        if (!confirm(asked)) return;
        await api(`devices/${device.number}`, { method: "DELETE" });
        await loadDevices();
      });
      return li;
    }),
  );
}

$("projectFilter").addEventListener("input", showProjects);
$("makeJoinCode").addEventListener("click", async () => {
  const { code, expiresAt } = await api("join-codes", { method: "POST" });
  $("joinCode").textContent = `Join code ${code}, valid until ${when(expiresAt)}`;
});
$("signOut").addEventListener("click", async () => {
  // The session cookie is httpOnly, so this script cannot clear it; the server has to.
  await fetch("/office/logout", { method: "POST" });
  location.assign("/office/login");
});

/**
 * Asked alone and first: without a session `api` throws here, before the lists are asked for or
 * the event stream is opened. An await at the top level needs the script to be loaded as a module.
 */
const me = await api("me");
$("officeCompany").textContent = me.company;
$("officeUser").textContent = `Signed in as ${me.email}`;
await Promise.all([loadProjects(), loadDevices()]);

// A push from any device: read the list again, and the open project, and the devices' last syncs.
new EventSource("/office/api/events").addEventListener("change", () => {
  // None of these is awaited, so they run side by side, and each redraws its own part when its
  // answer comes.
  loadProjects();
  loadDevices();
  if (openProject) showProject(openProject);
});
