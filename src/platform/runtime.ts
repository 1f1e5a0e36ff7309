/**
 * True while running under the unit-test runner. Each facility then starts with its in-memory
 * implementation, so no test touches a browser facility unless it installs one on purpose.
 */
export function isTestRuntime(): boolean {
  return import.meta.env?.MODE === 'test';
}
