// `npm run bench:office`: the office service's figures alone (`npm run bench` ends with them).
import "./ensure-deps.mjs";
import { benchOffice } from "../bench/office.mjs";

await benchOffice();
