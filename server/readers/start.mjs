// A reader thread's entry: the server runs from its TypeScript sources, so the thread loads them
// through tsx as the main thread does.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
