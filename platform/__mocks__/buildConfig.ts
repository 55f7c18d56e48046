// The build configuration as the test set it with testSupport/buildConfig; a mock function, so a
// test may also give its own answer with mockReturnValue.
import { buildConfigValues } from '../../testSupport/buildConfig';

export const readBuildConfig = jest.fn(() => buildConfigValues);
