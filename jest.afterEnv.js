/* eslint-disable */
// Every test starts from empty platform fakes.
const { resetPlatformFakes } = require('./test/fakes');
afterEach(() => resetPlatformFakes());
