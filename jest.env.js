// jest-expo installs a fetch that never reaches the network. Tests that speak real HTTP need
// Node's own fetch, FormData and Blob, so keep them aside before the preset replaces them.
const RNEnv = require("@react-native/jest-preset/jest/react-native-env.js");

const kept = {
  fetch: globalThis.fetch,
  FormData: globalThis.FormData,
  Blob: globalThis.Blob,
  Headers: globalThis.Headers,
  Response: globalThis.Response,
};

class InboxTestEnvironment extends (RNEnv.default ?? RNEnv) {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = kept;
  }
}

module.exports = InboxTestEnvironment;
