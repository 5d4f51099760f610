// Stands in for src/app/startup.ts in the start-up bench's blank build (see metro.config.js): start-up never
// ends, so the app keeps its blank start-up page, drawn by the same bundle as the real build.
export function beginStartup(): Promise<void> {
  return new Promise<void>(() => {});
}
