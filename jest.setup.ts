// Replaces the app's platform modules with the fakes under src/platform/testing for a test file,
// then puts those fakes and the window size back to a known state before each test. The mocks are
// registered when this setup runs, ahead of the test file's own imports, so screens that import a
// platform module receive its fake. The factories call require inside themselves because Jest
// lifts jest.mock above other code, where an outside variable would not be set yet.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// A mock replaces the whole module, so an export added to a real platform module needs its
// counterpart in the fake, or tests see undefined.
jest.mock("./src/platform/secureStore", () => require("./src/platform/testing/secureStore"));
jest.mock("./src/platform/plainStore", () => require("./src/platform/testing/plainStore"));
jest.mock("./src/platform/locale", () => require("./src/platform/testing/locale"));
jest.mock("./src/platform/buildSettings", () => require("./src/platform/testing/buildSettings"));
jest.mock("./src/platform/http", () => require("./src/platform/testing/http"));
jest.mock("./src/platform/notifications", () => require("./src/platform/testing/notifications"));
jest.mock("./src/platform/device", () => require("./src/platform/testing/device"));
jest.mock("./src/platform/appState", () => require("./src/platform/testing/appState"));
jest.mock("./src/platform/backHandler", () => require("./src/platform/testing/backHandler"));
jest.mock("./src/platform/linking", () => require("./src/platform/testing/linking"));
jest.mock("./src/platform/alerts", () => require("./src/platform/testing/alerts"));
jest.mock("./src/platform/pickers", () => require("./src/platform/testing/pickers"));
jest.mock("./src/platform/recorder", () => require("./src/platform/testing/recorder"));
jest.mock("./src/platform/audio", () => require("./src/platform/testing/audio"));
jest.mock("./src/platform/audioFocus", () => require("./src/platform/testing/audioFocus"));
jest.mock("./src/platform/files", () => require("./src/platform/testing/files"));
jest.mock("./src/platform/sharing", () => require("./src/platform/testing/sharing"));
jest.mock("./src/platform/accessibility", () => require("./src/platform/testing/accessibility"));
jest.mock("./src/platform/remoteImage", () => require("./src/platform/testing/remoteImage"));
jest.mock("./src/platform/network", () => require("./src/platform/testing/network"));
jest.mock("./src/platform/rootBackground", () => require("./src/platform/testing/rootBackground"));
jest.mock("./src/platform/randomId", () => require("./src/platform/testing/randomId"));
jest.mock("./src/platform/address", () => require("./src/platform/testing/address"));
jest.mock("./src/platform/page", () => require("./src/platform/testing/page"));
jest.mock("./src/platform/keyboardAvoiding", () =>
  require("./src/platform/testing/keyboardAvoiding"),
);
// As the library documents, for anything that reaches it past the platform module.
jest.mock("react-native-keyboard-controller", () =>
  require("react-native-keyboard-controller/jest"),
);

// Screens are drawn in a phone-sized window unless a test sets another; from 720 wide the app
// lays a list and what it opens side by side.
const phoneWindow = { width: 412, height: 915, scale: 2, fontScale: 1 };

// Registered before any hook of the test file, so a test's own beforeEach can still adjust the
// fakes after this reset.
beforeEach(() => {
  require("./src/platform/testing").resetPlatformFakes();
  // Without this, a test that widened the window to 800 would leave the next one in the
  // side-by-side layout.
  require("react-native").Dimensions.set({ window: phoneWindow, screen: phoneWindow });
});
