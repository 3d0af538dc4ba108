import type { ConfigContext, ExpoConfig } from "expo/config";
import { withAndroidManifest, type ConfigPlugin } from "expo/config-plugins";

// Every branded value comes from the environment at build time, so a branded build needs no
// code change. README lists each variable.
const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value && value.trim() !== "" ? value.trim() : undefined;
};

// The app ignores a colour of another form, and the notification plugin would write it into the
// Android resources, where anything but a hex colour breaks the build.
const DEFAULT_COLOR = "#2f3a4a";
const primaryColor = (): string => {
  const value = env("INBOX_PRIMARY_COLOR");
  return value && /^#[0-9a-fA-F]{6}$/.test(value) ? value : DEFAULT_COLOR;
};

// A wrong value here would otherwise surface as a puzzling Gradle error, or as an app that talks in
// clear when it should not; stop the build with the variable's name instead.
function androidPackage(): string {
  const value = env("INBOX_ANDROID_PACKAGE") ?? "app.inbox.operator";
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(value)) {
    throw new Error(
      `INBOX_ANDROID_PACKAGE "${value}" is not an Android application id (such as com.example.inbox)`,
    );
  }
  return value;
}

// Links into the app ("<scheme>://c/<id>") open its screens; the main activity declares the scheme.
function appScheme(): string {
  const value = env("INBOX_APP_SCHEME") ?? "inbox-operator";
  if (!/^[a-z][a-z0-9+.-]*$/.test(value)) {
    throw new Error(
      `INBOX_APP_SCHEME "${value}" is not a link scheme (lower-case letters, digits, + . -)`,
    );
  }
  return value;
}

function cleartextAllowed(): boolean {
  const value = env("INBOX_ALLOW_CLEARTEXT");
  if (value === undefined || value === "1") return true;
  if (value === "0") return false;
  throw new Error(`INBOX_ALLOW_CLEARTEXT must be 0 or 1, not "${value}"`);
}

// Whole megabytes; the reference server takes 25.
function uploadLimitBytes(): number | undefined {
  const value = env("INBOX_UPLOAD_LIMIT_MB");
  if (value === undefined) return undefined;
  if (!/^[1-9][0-9]{0,4}$/.test(value)) {
    throw new Error(`INBOX_UPLOAD_LIMIT_MB must be a whole number of megabytes, not "${value}"`);
  }
  return Number(value) * 1024 * 1024;
}

function localizedUrls(prefix: string): Record<string, string> {
  const urls: Record<string, string> = {};
  const en = env(`${prefix}_EN`);
  const es = env(`${prefix}_ES`);
  const pt = env(`${prefix}_PT`);
  if (en) urls.en = en;
  if (es) urls.es = es;
  if (pt) urls.pt = pt;
  return urls;
}

function hosted(): Record<string, string> | undefined {
  const label = env("INBOX_HOSTED_LABEL");
  const serverTemplate = env("INBOX_HOSTED_SERVER_TEMPLATE");
  if (!label && !serverTemplate) return undefined;
  const value: Record<string, string> = {};
  if (label) value.label = label;
  if (serverTemplate) value.serverTemplate = serverTemplate;
  const workspaceLabel = env("INBOX_HOSTED_WORKSPACE_LABEL");
  const workspacePlaceholder = env("INBOX_HOSTED_WORKSPACE_PLACEHOLDER");
  if (workspaceLabel) value.workspaceLabel = workspaceLabel;
  if (workspacePlaceholder) value.workspacePlaceholder = workspacePlaceholder;
  return value;
}

// Android's switch is for the whole app: on, plain http reaches any host the operator types, not
// only the private addresses that get http:// when typed without a scheme (a network security
// config names hosts, not address ranges). Off, the app refuses an http:// address itself with a
// text of its own (extra.allowCleartext), before the system would fail it as unreachable.
const withCleartext: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$["android:usesCleartextTraffic"] = allowed ? "true" : "false";
    return mod;
  });

// A font size change no longer recreates the activity: React Native lays the text out again in
// place (ReactHostImpl.kt, onConfigurationChanged). A recreated activity orphans an open camera
// or photo picker (expo-modules-core AppContextActivityResultRegistry.kt drops the callback on
// ON_DESTROY), and expo-image-picker then cancels every later pick. Display size ("density") stays
// out: views already drawn keep the sizes in pixels they were given. The launch mode stays
// singleTask: links with the app's scheme must reach the one activity React Native runs in.
const withMainActivity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = mod.modResults.manifest.application?.[0]?.activity?.find(
      (candidate) => candidate.$["android:name"] === ".MainActivity",
    );
    if (activity) {
      const changes = (activity.$["android:configChanges"] ?? "").split("|").filter(Boolean);
      if (!changes.includes("fontScale")) changes.push("fontScale");
      activity.$["android:configChanges"] = changes.join("|");
    }
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const name = env("INBOX_APP_NAME") ?? "Inbox";
  const base: ExpoConfig = {
    ...config,
    name,
    slug: env("INBOX_APP_SLUG") ?? "inbox-operator",
    scheme: appScheme(),
    version: "0.1.0",
    // Tablets, open foldables and landscape phones get the side-by-side panes; Android 16 ignores
    // a portrait lock on large screens anyway.
    orientation: "default",
    icon: "./assets/icon.png",
    userInterfaceStyle: "automatic",
    platforms: ["android", "web"],
    android: {
      package: androidPackage(),
      adaptiveIcon: { foregroundImage: "./assets/icon.png", backgroundColor: "#ffffff" },
      permissions: [
        "android.permission.INTERNET",
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.RECORD_AUDIO",
        "android.permission.CAMERA",
      ],
      // Brought in by the project template and library manifests, never used: files come through
      // the system pickers into the app's own cache, and nothing draws over other apps.
      blockedPermissions: [
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
      ],
      // The window shrinks above the keyboard, so forms scroll clear of it.
      softwareKeyboardLayoutMode: "resize",
      // The hardware back button goes through the app's own handler, which sheets and viewers use.
      predictiveBackGestureEnabled: false,
      ...(env("INBOX_GOOGLE_SERVICES_FILE")
        ? { googleServicesFile: env("INBOX_GOOGLE_SERVICES_FILE") }
        : {}),
    },
    web: { bundler: "metro", output: "single" },
    plugins: [
      "expo-secure-store",
      // Applies userInterfaceStyle on Android, so the native window follows the dark appearance.
      "expo-system-ui",
      "expo-localization",
      [
        "expo-audio",
        {
          microphonePermission: "Allow $(PRODUCT_NAME) to record voice notes.",
          enableBackgroundPlayback: false,
        },
      ],
      [
        "expo-image-picker",
        {
          photosPermission: "Allow $(PRODUCT_NAME) to send photos and videos.",
          cameraPermission: "Allow $(PRODUCT_NAME) to take photos to send.",
        },
      ],
      [
        "expo-notifications",
        {
          icon: "./assets/notification-icon.png",
          color: primaryColor(),
          // The channel the app creates at every push start (MESSAGES_CHANNEL in src/push/push.ts):
          // a push the system draws without a channel of its own lands there, with heads-up,
          // instead of in "Miscellaneous".
          defaultChannel: "messages",
        },
      ],
    ],
    extra: {
      ...config.extra,
      defaultServer: env("INBOX_DEFAULT_SERVER") ?? "",
      primaryColor: primaryColor(),
      privacyPolicyUrls: localizedUrls("INBOX_PRIVACY_POLICY_URL"),
      supportUrls: localizedUrls("INBOX_SUPPORT_URL"),
      hosted: hosted(),
      allowCleartext: cleartextAllowed(),
      ...(uploadLimitBytes() ? { uploadLimitBytes: uploadLimitBytes() } : {}),
      ...(env("EAS_PROJECT_ID") ? { eas: { projectId: env("EAS_PROJECT_ID") } } : {}),
    },
  };
  return withMainActivity(withCleartext(base, cleartextAllowed()));
};
