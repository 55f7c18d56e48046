// The build configuration the mocked platform/buildConfig hands out: one object per test file,
// which the tests fill in (a server's address once it listens).
export const buildConfigValues: Record<string, string> = {};

/** Puts `values` into the mocked build configuration and returns it for later changes. */
export function withBuildConfig(values: Record<string, string> = {}): Record<string, string> {
  return Object.assign(buildConfigValues, values);
}
