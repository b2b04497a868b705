// `npm start`: builds the app and serves it at http://localhost:4173/ (or $PORT).
import "./ensure-deps.mjs";
import { execSync } from "node:child_process";

execSync("npx vite build", { stdio: "inherit" });
const port = process.env.PORT ?? "4173";
console.log(`Serving the app at http://localhost:${port}/`);
execSync(`npx vite preview --port ${port} --strictPort --host localhost`, { stdio: "inherit" });
