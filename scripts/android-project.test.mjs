// Reads the Android project that prebuild generates from app.config.ts, with the build settings of
// the environment and with a branded production-like set. Run by `npm test`; on its own:
// node --test scripts/android-project.test.mjs
import assert from "node:assert/strict";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { prebuildAndroid, readGenerated } from "./android-project.mjs";

/**
 * What the project must contain when a setting is unset or blank; checkProject falls back to these
 * with ||.
 */
const DEFAULT_PACKAGE = "app.inbox.operator";
const DEFAULT_COLOR = "#2f3a4a";
const DEFAULT_SCHEME = "inbox-operator";

// Asked for by the app: the server, notifications, voice notes and the camera; the notification
// module's vibration and the audio module's own declaration. Anything else is a finding.
const WANTED = [
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.RECORD_AUDIO",
  "android.permission.VIBRATE",
];
// Declared by the template or by library manifests; the merged manifest must drop them.
const REMOVED = [
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

/**
 * Every folder that generate returns is kept here for the after hook. A failed prebuild adds
 * nothing, since prebuildAndroid removes its own copy before it throws.
 */
const folders = [];
const generate = (settings) => {
  const folder = prebuildAndroid(settings);
  folders.push(folder);
  return folder;
};
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Gives undefined when the attribute is absent, so the equality checks below fail on it instead of
 * crashing.
 */
const attribute = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
/**
 * Takes the opening tag up to its first ">", even across several lines. A missing tag gives an
 * empty string, in which attribute then finds nothing.
 */
const firstTag = (xml, name) => new RegExp(`<${name}\\b[^>]*>`).exec(xml)?.[0] ?? "";

/**
 * Turns the generated files into plain values once per build, so that the checks compare strings
 * and lists and never touch the disk.
 */
function readProject(folder) {
  const manifest = readGenerated(folder, "app/src/main/AndroidManifest.xml");
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  // Sorted to match the alphabetical WANTED and REMOVED lists whatever the manifest's order.
  // Duplicates stay, so a permission declared twice fails the comparison.
  const named = (tags) => tags.map((tag) => attribute(tag, "android:name")).sort();
  const metaData = Object.fromEntries(
    [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map((m) => [
      attribute(m[0], "android:name"),
      attribute(m[0], "android:resource") ?? attribute(m[0], "android:value"),
    ]),
  );
  const gradle = readGenerated(folder, "app/build.gradle");
  // "newArchEnabled=true" becomes the pair newArchEnabled and "true", so values stay strings.
  // Blank lines and # comments do not match the pattern and are filtered out.
  const gradleProperties = Object.fromEntries(
    readGenerated(folder, "gradle.properties")
      .split("\n")
      .map((line) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter(Boolean)
      .map((m) => [m[1], m[2]]),
  );
  const colors = readGenerated(folder, "app/src/main/res/values/colors.xml");
  const strings = readGenerated(folder, "app/src/main/res/values/strings.xml");
  const res = join(folder, "android", "app", "src", "main", "res");
  // A permission tag with tools:node="remove" tells the manifest merger to drop that permission,
  // so it counts as removed rather than asked for. Of the intent filters only those with the VIEW
  // action are kept, which leaves out the launcher's.
  return {
    gradleProperties,
    applicationId: /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1],
    asked: named(permissions.filter((tag) => !tag.includes('tools:node="remove"'))),
    removed: named(permissions.filter((tag) => tag.includes('tools:node="remove"'))),
    application: firstTag(manifest, "application"),
    activity: firstTag(manifest, "activity"),
    linkFilters: [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)]
      .map((m) => m[1])
      .filter((body) => body.includes("android.intent.action.VIEW")),
    metaData,
    notificationColor: /<color name="notification_icon_color">([^<]*)</.exec(colors)?.[1],
    interfaceStyle: /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1],
    notificationIcons: readdirSync(res)
      .filter((dir) => dir.startsWith("drawable"))
      .filter((dir) => existsSync(join(res, dir, "notification_icon.png"))),
  };
}

/** What the project must say for a set of build settings, checked the same way for each set. */
function checkProject(project, settings) {
  // Only "0" forbids plain http; an unset or blank setting allows it.
  const cleartext = settings.INBOX_ALLOW_CLEARTEXT !== "0";
  assert.equal(
    project.applicationId,
    settings.INBOX_ANDROID_PACKAGE || DEFAULT_PACKAGE,
    "application id follows INBOX_ANDROID_PACKAGE",
  );
  // An exact comparison: a permission brought in by a new library fails here just as a missing one
  // does.
  assert.deepEqual(project.asked, WANTED, "asks for exactly the permissions the app uses");
  assert.deepEqual(
    project.removed,
    REMOVED,
    "drops the template's and libraries' extra permissions",
  );
  assert.equal(
    attribute(project.application, "android:usesCleartextTraffic"),
    String(cleartext),
    "plain-http traffic follows INBOX_ALLOW_CLEARTEXT",
  );
  assert.equal(
    project.metaData["expo.modules.notifications.default_notification_icon"],
    "@drawable/notification_icon",
    "notifications use the monochrome icon",
  );
  // Five is the count of the usual densities, mdpi to xxxhdpi.
  assert.ok(project.notificationIcons.length >= 5, "the icon is drawn for every density");
  assert.equal(
    project.metaData["expo.modules.notifications.default_notification_color"],
    "@color/notification_icon_color",
  );
  assert.equal(
    project.metaData["com.google.firebase.messaging.default_notification_channel_id"],
    "messages",
    "a push without a channel of its own lands in the app's channel",
  );
  // Both sides are lowercased because hex digits may come in either case: "#0A7C59" and "#0a7c59"
  // are the same colour.
  assert.equal(
    project.notificationColor?.toLowerCase(),
    (settings.INBOX_PRIMARY_COLOR || DEFAULT_COLOR).toLowerCase(),
    "notifications take the brand colour",
  );
  assert.equal(
    attribute(project.activity, "android:windowSoftInputMode"),
    "adjustResize",
    "the window shrinks above the keyboard",
  );
  // The attribute is a list joined with "|". A change named in it is handed to the running
  // activity; one left out makes Android recreate the activity.
  const changes = attribute(project.activity, "android:configChanges")?.split("|") ?? [];
  assert.ok(changes.includes("fontScale"), "a font size change does not recreate the activity");
  assert.ok(!changes.includes("density"), "a display size change still redraws from scratch");
  assert.equal(
    attribute(project.activity, "android:launchMode"),
    "singleTask",
    "links reach the one activity instead of starting a second",
  );
  assert.equal(
    attribute(project.application, "android:enableOnBackInvokedCallback"),
    "false",
    "the back button reaches the app's own handler",
  );
  assert.equal(
    project.gradleProperties.newArchEnabled,
    "true",
    "reanimated 4 and its worklets, under the keyboard controller, run only on the new architecture",
  );
  assert.equal(
    project.gradleProperties.edgeToEdgeEnabled,
    "true",
    "the chat's keyboard arithmetic counts the navigation bar inside the keyboard's inset",
  );
  assert.equal(project.interfaceStyle, "automatic", "the native window follows the appearance");
  const scheme = settings.INBOX_APP_SCHEME || DEFAULT_SCHEME;
  // The closing quote is part of the search, so a longer scheme that merely begins with this one
  // does not count. The length check that follows also guarantees links[0] for the category loop.
  const links = project.linkFilters.filter((body) => body.includes(`android:scheme="${scheme}"`));
  assert.equal(links.length, 1, `one intent filter opens ${scheme}:// links`);
  for (const category of ["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]) {
    assert.ok(links[0].includes(category), `the link filter carries ${category}`);
  }
  // No other scheme and no web address is claimed: the app opens only its own links.
  const schemes = project.linkFilters.flatMap((body) =>
    [...body.matchAll(/android:scheme="([^"]*)"/g)].map((m) => m[1]),
  );
  // Gathered over all VIEW filters, so an added https filter, or the same scheme declared twice,
  // makes the list longer than one and fails.
  assert.deepEqual(schemes, [scheme], "the app's own scheme is the only one it opens");
}

describe("the generated Android project", () => {
  // prebuildAndroid passes the surrounding environment on to expo, so the first build may already
  // be customised. Its expectations are read from the same variables, and a blank one trims to ""
  // and falls back to the default.
  const fromEnvironment = {
    INBOX_ANDROID_PACKAGE: process.env.INBOX_ANDROID_PACKAGE?.trim(),
    INBOX_ALLOW_CLEARTEXT: process.env.INBOX_ALLOW_CLEARTEXT?.trim(),
    INBOX_PRIMARY_COLOR: process.env.INBOX_PRIMARY_COLOR?.trim(),
    INBOX_APP_SCHEME: process.env.INBOX_APP_SCHEME?.trim(),
  };
  // Each value differs from what an unset variable would give, so a setting that the config
  // ignored would show up as a mismatch.
  const branded = {
    INBOX_ANDROID_PACKAGE: "com.example.branded_inbox",
    INBOX_ALLOW_CLEARTEXT: "0",
    INBOX_PRIMARY_COLOR: "#0A7C59",
    INBOX_APP_SCHEME: "branded-inbox",
  };
  let current;
  let production;
  // Prebuild copies the repository and runs expo, so each project is generated once and shared by
  // the tests, which only read it.
  before(() => {
    current = readProject(generate({}));
    production = readProject(generate(branded));
  });

  it("follows the build settings in effect", () => checkProject(current, fromEnvironment));

  it("follows a branded build that forbids plain http", () => checkProject(production, branded));

  it("stops at a wrong build setting, naming it", () => {
    for (const [name, value] of [
      ["INBOX_ANDROID_PACKAGE", "1-not.a package"],
      ["INBOX_ALLOW_CLEARTEXT", "yes"],
      ["INBOX_UPLOAD_LIMIT_MB", "25MB"],
      ["INBOX_APP_SCHEME", "javascript:"],
    ]) {
      // prebuildAndroid attaches expo's output to the error it throws. Looking for the variable's
      // name there proves that the prebuild stopped over this setting and told the reader which
      // one.
      assert.throws(
        () => generate({ [name]: value }),
        (error) => error.output.includes(name),
        `${name}=${value} fails the prebuild with the variable's name`,
      );
    }
  });
});
