// The committed Android project is what the Capacitor CLI makes of this repository, and says what the app needs.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { KNOCK_CHANNEL } from "../model";
import { projectRoot } from "../server/config";

const tracked = execFileSync("git", ["ls-files", "android"], { cwd: projectRoot, encoding: "utf8" }).split("\n").filter(Boolean);
const read = (file: string) => fs.readFileSync(path.join(projectRoot, file), "utf8");
const SHELL_PACKAGES = ["@capacitor", "@capacitor-firebase", "@capawesome"];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "tavrel-android-"));

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe("the Android project", () => {
  it("is left unchanged by `cap sync android`", () => {
    // A copy of what the CLI reads, so the sync writes nothing into the working tree; any web build will do.
    for (const file of ["package.json", "capacitor.config.ts", ...tracked]) {
      fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      fs.copyFileSync(path.join(projectRoot, file), path.join(scratch, file));
    }
    // Copies of the shell's packages: the sync writes their paths relative to the project as it finds them.
    for (const scope of SHELL_PACKAGES) fs.cpSync(path.join(projectRoot, "node_modules", scope), path.join(scratch, "node_modules", scope), { recursive: true });
    // The CLI reads capacitor.config.ts with the project's TypeScript.
    fs.symlinkSync(path.join(projectRoot, "node_modules", "typescript"), path.join(scratch, "node_modules", "typescript"), "dir");
    fs.mkdirSync(path.join(scratch, "dist"));
    fs.writeFileSync(path.join(scratch, "dist", "index.html"), "<!doctype html><title>Tavrel</title>");

    execFileSync(path.join(projectRoot, "node_modules", ".bin", "tsx"), [path.join(projectRoot, "scripts", "android.ts")], { cwd: scratch, stdio: "pipe"});

    const changed = tracked.filter((file) => !fs.readFileSync(path.join(scratch, file)).equals(fs.readFileSync(path.join(projectRoot, file))));
    expect(changed).toEqual([]);
    // The sync did run: it copied the web build in.
    expect(fs.existsSync(path.join(scratch, "android/app/src/main/assets/public/index.html"))).toBe(true);
  }, 120000);

  it.each([
    ["the app id", "android/app/build.gradle", 'applicationId "app.tavrel"'],
    ["the name", "android/app/src/main/res/values/strings.xml", '<string name="app_name">Tavrel</string>'],
    ["the notification permission", "android/app/src/main/AndroidManifest.xml", 'android:name="android.permission.POST_NOTIFICATIONS"'],
    ["the knock channel's id", "android/app/src/main/res/values/strings.xml", `<string name="knock_channel_id" translatable="false">${KNOCK_CHANNEL.id}</string>`],
    ["the knock channel's name", "android/app/src/main/res/values/strings.xml", `<string name="knock_channel_name">${KNOCK_CHANNEL.name}</string>`],
    ["the channel messages go to", "android/app/src/main/AndroidManifest.xml", 'android:value="@string/knock_channel_id"'],
    ["the channel made at start", "android/app/src/main/java/app/tavrel/MainActivity.java", "createNotificationChannel(channel)"],
    ["the messaging service's plugin, only with the developer's settings", "android/app/build.gradle", "apply plugin: 'com.google.gms.google-services'"],
    ["no backup of the app's data, which all lives in the backend", "android/app/src/main/AndroidManifest.xml", 'android:allowBackup="false"'],
    ["the knock messages' status-bar icon", "android/app/src/main/AndroidManifest.xml", 'android:resource="@drawable/ic_stat_knock"'],
    ["the version read from package.json", "android/app/build.gradle", 'parse(file("../../package.json")).version'],
    ["the version name given", "android/app/build.gradle", "versionName appVersion"],
    ["the version code given", "android/app/build.gradle", "versionCode appVersionCode"],
  ])("holds %s", (_what, file, text) => {
    expect(read(file)).toContain(text);
  });

  it("draws the status-bar icon in white alone, as Android shows it", () => {
    const icon = read("android/app/src/main/res/drawable/ic_stat_knock.xml");
    const colours = [...icon.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]);
    expect(colours.length).toBeGreaterThan(0);
    expect(new Set(colours)).toEqual(new Set(["#FFFFFFFF"]));
  });

  it.each([
    ["the developer's project settings", "android/app/google-services.json"],
    ["the synced web build", "android/app/src/main/assets/public/index.html"],
    ["the build output", "android/app/build/outputs/apk/debug/app-debug.apk"],
  ])("keeps %s out of git", (_what, file) => {
    expect(() => execFileSync("git", ["check-ignore", "-q", file], { cwd: projectRoot })).not.toThrow();
  });
});
