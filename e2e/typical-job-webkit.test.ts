/*
 * Runs the shared typical-job tests in WebKit through its engine.
 */
import { describeTypicalJob } from "./engines/typical-job.ts";
import { webkitEngine } from "./engines/webkit-engine.ts";

describeTypicalJob(webkitEngine);
