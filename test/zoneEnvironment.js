// A node test environment running in another time zone, for tests of local times. A test's own
// process.env is a copy, so the zone must be set here, on the worker itself, and put back after.
//   /** @jest-environment ./test/zoneEnvironment.js
//    *  @jest-environment-options {"timeZone": "America/Toronto"} */
const { TestEnvironment } = require('jest-environment-node');

class ZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof this.timeZone !== 'string') {
      throw new TypeError('zoneEnvironment needs a "timeZone" environment option');
    }
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    this.global.process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;
