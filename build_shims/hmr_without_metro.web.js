// A development web build exported to files (`expo export --dev`, as the demo does for phones on
// the network) has no Metro behind it: Expo's HMR client cannot connect, and, having failed, it
// loads the page again whenever a chunk arrives, so the app never gets past the sign-in form's
// first moment. This client keeps the development build's checks and messages and does nothing
// that needs Metro. `expo start` serves the real one.
const HMRClient = {
  enable() {},
  disable() {},
  registerBundle() {},
  log() {},
  setup() {},
};

module.exports = HMRClient;
module.exports.default = HMRClient;
