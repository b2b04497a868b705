/*
 * Runs the shared typical-job tests in Firefox through its engine.
 */
import { firefoxEngine } from "./engines/firefox-engine.ts";
import { describeTypicalJob } from "./engines/typical-job.ts";

describeTypicalJob(firefoxEngine);
