// The page's entry: starts the app.
import { startTheApp } from "./app.ts";

startTheApp();
