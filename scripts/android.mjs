// Builds the app for the Android shell and copies it into android/, without network access:
//   npm run android:sync                    release settings (the service domain, Firebase, ...)
//   npm run android:sync -- --dev-service   the web view loads the development service instead
//   npm run android:sync -- --check         then checks what can be checked without the Android SDK
// GOOGLE_SERVICES_JSON=path uses the Firebase project's own file instead of one written from the
// build's settings; it must name the same project and app.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawAndroidImages } from './android_images.mjs';

/**
 * Taken from the script's own location, so the paths below hold whatever directory the command is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const appMain = join(android, 'app/src/main');
/**
 * The build writes here, pruneWebBuild deletes from here, and runChecks later compares this folder
 * with the copy inside the Android project.
 */
const webDir = join(root, 'dist/android');
const args = process.argv.slice(2);
const devService = args.includes('--dev-service');
const check = args.includes('--check');

/** Exactly what the features need: network, notifications (and the wake lock their delivery takes). */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

/**
 * Runs a child process with its output shown directly, and ends the whole script if it fails, so
 * no later step works on half-made output. The given env entries win over inherited ones. A
 * command that cannot start or is killed by a signal has status null, which counts as failure too.
 */
function run(cmd, argv, env = {}) {
  const r = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`android: ${cmd} ${argv.join(' ')} failed`);
    process.exit(1);
  }
}

/** The build's settings as the app sees them: app/constants/settings.ts under Vite's environment. */
async function buildSettings() {
  // The settings module is TypeScript that reads Vite's environment, so plain Node cannot import
  // it as it stands. Vite is loaded here to transform and evaluate it.
  const { createServer } = await import('vite');
  // Middleware mode opens no port of its own, and hot reload, the web socket and dependency
  // scanning are off because a single module is loaded once. Production mode makes Vite read the
  // same kind of env files as a release build.
  const server = await createServer({
    configFile: false,
    root: join(root, 'app'),
    mode: 'production',
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = await server.ssrLoadModule('/constants/settings.ts');
    const s = mod.settings;
    return {
      appTitle: s.appTitle,
      serviceDomain: s.serviceDomain,
      generalRoomId: s.generalRoomId,
      pushAppId: s.pushAppId,
      firebaseOptions: { ...s.firebaseOptions },
    };
  } finally {
    // Closed even when loading throws, since an open Vite server can keep the process from ending.
    await server.close();
  }
}

/**
 * The reverse of readGoogleServices: every value that googleServicesMismatch compares is written
 * where that function looks for it. A field moved in one must move in the other, or the generated
 * file fails its own check.
 */
function googleServices(settings) {
  const f = settings.firebaseOptions;
  return {
    project_info: {
      project_number: f.messagingSenderId,
      firebase_url: f.databaseURL,
      project_id: f.projectId,
      storage_bucket: f.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: f.appId,
          android_client_info: { package_name: settings.pushAppId },
        },
        oauth_client: [],
        api_key: [{ current_key: f.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** What a google-services.json says, in the build settings' terms. */
function readGoogleServices(json) {
  // Prefers the first client entry that names an Android package and falls back to the first entry
  // of all. Anything absent ends up undefined, which shows as a mismatch instead of throwing.
  const client =
    json.client?.find((c) => c.client_info?.android_client_info?.package_name) ?? json.client?.[0];
  return {
    packageName: client?.client_info?.android_client_info?.package_name,
    appId: client?.client_info?.mobilesdk_app_id,
    apiKey: client?.api_key?.[0]?.current_key,
    projectId: json.project_info?.project_id,
    messagingSenderId: json.project_info?.project_number,
  };
}

/**
 * Returns the names of the settings that differ, so an empty list means the file fits. The
 * comparison is strict. A file for another app of the same project would give packageName and
 * appId, while projectId and messagingSenderId still match.
 */
function googleServicesMismatch(json, settings) {
  const got = readGoogleServices(json);
  const f = settings.firebaseOptions;
  const want = {
    packageName: settings.pushAppId,
    appId: f.appId,
    apiKey: f.apiKey,
    projectId: f.projectId,
    messagingSenderId: f.messagingSenderId,
  };
  return Object.keys(want).filter((k) => got[k] !== want[k]);
}

/**
 * The ampersand must be replaced first, or the ones added by the later entities would be escaped
 * again. Quotes get a backslash because Android string resources need it: R&D's becomes
 * R&amp;D\'s.
 */
function xmlText(s) {
  return String(s)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');
}

/** The shell's own texts (notifications shown while the page is not running), from the app's translations. */
function writeNativeStrings(settings) {
  // Portuguese goes into the unqualified values folder, which Android falls back to for every
  // language without a folder of its own. For the same reason the app title is written there
  // alone.
  for (const [lang, dir] of [
    ['pt', 'values'],
    ['en', 'values-en'],
  ]) {
    const t = JSON.parse(readFileSync(join(root, `app/assets/translations/${lang}.json`), 'utf8'));
    const n = t.notification;
    mkdirSync(join(appMain, 'res', dir), { recursive: true });
    writeFileSync(
      join(appMain, 'res', dir, 'tuvira_strings.xml'),
      `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android:sync from app/assets/translations/${lang}.json -->
<resources>
    <string name="notification_unread_messages">${xmlText(n.unread_messages)}</string>
    <string name="notification_open_app">${xmlText(n.open_app)}</string>
    <string name="notification_new_messages">${xmlText(n.new_messages)}</string>
${dir === 'values' ? `    <string name="tuvira_app_title">${xmlText(settings.appTitle)}</string>\n` : ''}</resources>
`,
    );
  }
}

function versionProperties(settings) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // BUILD_NUMBER counts only if it is all digits. Unset or something like 12a, it gives way to the
  // number of commits up to HEAD, so 340 commits give versionCode=340; without a working git it is
  // 1.
  let build = process.env.BUILD_NUMBER ?? '';
  if (!/^\d+$/.test(build)) {
    const r = spawnSync('git', ['rev-list', '--count', 'HEAD'], { cwd: root, encoding: 'utf8' });
    build = r.status === 0 ? r.stdout.trim() : '1';
  }
  return `# Written by npm run android:sync\napplicationId=${settings.pushAppId}\nversionName=${version}\nversionCode=${build}\n`;
}

/** Files the app never loads: the chat library's encryption code, and the web's offline worker. */
function neverLoaded(name) {
  // Expects a bare file name, not a path. Both the pruning and the check on the embedded copy use
  // this rule, so a pattern added here takes effect in both.
  return /rust-crypto|crypto_wasm|\.wasm$/.test(name) || name === 'sw.js';
}

/**
 * Collects the full paths of files at any depth. Directories themselves are not listed, and a
 * missing dir throws.
 */
function walk(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

function pruneWebBuild() {
  // Counts bytes, not files, for the summary line at the end. The size has to be read before the
  // file is removed.
  let removed = 0;
  for (const f of walk(webDir)) {
    if (neverLoaded(relative(webDir, f).split('/').pop())) {
      removed += statSync(f).size;
      rmSync(f);
    }
  }
  return removed;
}

// ---- the checks ----

/** Every permission the merged manifest will ask for: ours and the plugins', less the ones we remove. */
function manifestPermissions() {
  // Works on the manifests' text: our own tags are split into those marked for removal and those
  // really asked for, then the plugins' tags are added.
  const own = readFileSync(join(appMain, 'AndroidManifest.xml'), 'utf8');
  const tags = (xml) => [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const nameOf = (tag) => /android:name="([^"]+)"/.exec(tag)?.[1];
  const removed = new Set(
    tags(own)
      .filter((t) => /tools:node="remove"/.test(t))
      .map(nameOf),
  );
  const asked = new Set(
    tags(own)
      .filter((t) => !/tools:node="remove"/.test(t))
      .map(nameOf),
  );
  for (const dir of pluginDirs()) {
    const m = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(m)) continue;
    for (const t of tags(readFileSync(m, 'utf8'))) asked.add(nameOf(t));
  }
  // Done last, so a permission we remove stays out even when a plugin asks for it, as in Android's
  // manifest merge.
  for (const r of removed) asked.delete(r);
  return [...asked].sort();
}

function pluginDirs() {
  // The plugin folders come from the Gradle settings that the Capacitor sync generates, where they
  // are written relative to android/.
  const gradle = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  return [...gradle.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => join(android, m[1]));
}

/** Packages the app's code imports that are Capacitor plugins with an Android side. */
function importedPlugins() {
  const found = new Set();
  for (const f of walk(join(root, 'app'))) {
    if (!/\.(ts|tsx)$/.test(f) || /\.test\.tsx?$/.test(f)) continue;
    for (const m of readFileSync(f, 'utf8').matchAll(
      /from '((?:@[^/']+\/)?[^/']+)[^']*'|import\('((?:@[^/']+\/)?[^/']+)[^']*'\)/g,
    )) {
      const name = m[1] ?? m[2];
      const pkgFile = join(root, 'node_modules', name, 'package.json');
      if (!existsSync(pkgFile)) continue;
      const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'));
      if (pkg.capacitor?.android) found.add(name);
    }
  }
  return [...found].sort();
}

function runChecks(settings) {
  // Failures are gathered rather than thrown, so one run reports as many problems as it can. The
  // caller decides the exit code from the returned names.
  const failures = [];
  const ok = (name) => console.log(`  ✓ ${name}`);
  const fail = (name, why) => {
    console.log(`  ✗ ${name}: ${why}`);
    failures.push(name);
  };
  const expect = (name, cond, why) => (cond ? ok(name) : fail(name, why));
  console.log('android checks:');

  // the web build is in place, all of it, and nothing the app never loads
  const publicDir = join(appMain, 'assets/public');
  const built = walk(webDir).map((f) => relative(webDir, f));
  const copied = existsSync(publicDir) ? walk(publicDir).map((f) => relative(publicDir, f)) : [];
  // A file counts as copied when the same relative path exists with the same size; contents are
  // not compared.
  const missing = built.filter(
    (f) => !copied.includes(f) || statSync(join(publicDir, f)).size !== statSync(join(webDir, f)).size,
  );
  expect(
    'web build copied',
    built.includes('index.html') && missing.length === 0,
    `missing or differing: ${missing.slice(0, 5).join(', ') || 'index.html'}`,
  );
  const embeddedExtra = copied.filter((f) => neverLoaded(f.split('/').pop()));
  expect('no never-loaded files embedded', embeddedExtra.length === 0, embeddedExtra.join(', '));

  // every plugin the code imports is registered in the native project, and none besides
  const plugins = importedPlugins();
  const registered = JSON.parse(readFileSync(join(appMain, 'assets/capacitor.plugins.json'), 'utf8'))
    .map((p) => p.pkg)
    .sort();
  const settingsGradle = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const buildGradle = readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8');
  const projectName = (pkg) => pkg.replace(/^@/, '').replace(/\//g, '-');
  for (const p of plugins) {
    const gradleName = projectName(p);
    expect(
      `plugin ${p} registered`,
      registered.includes(p) &&
        settingsGradle.includes(`include ':${gradleName}'`) &&
        buildGradle.includes(`implementation project(':${gradleName}')`),
      'not in capacitor.plugins.json, capacitor.settings.gradle and capacitor.build.gradle',
    );
  }
  // The opposite direction of the loop above: a plugin left in the native project after its last
  // import is gone fails here.
  const unused = registered.filter((p) => !plugins.includes(p));
  expect('no plugin registered that the code does not use', unused.length === 0, unused.join(', '));

  // the manifest asks for exactly the listed permissions
  const permissions = manifestPermissions();
  // Compared as ordered lists. manifestPermissions sorts its result, so ANDROID_PERMISSIONS has to
  // stay in alphabetical order.
  expect(
    'manifest permissions',
    JSON.stringify(permissions) === JSON.stringify(ANDROID_PERMISSIONS),
    `asks for ${permissions.join(', ')}`,
  );
  const manifest = readFileSync(join(appMain, 'AndroidManifest.xml'), 'utf8');
  // Two things must hold: our service is declared, and a tag naming a MessagingService carries the
  // remove marker. The second pattern stays within one tag and needs android:name to come before
  // tools:node.
  expect(
    "messaging service is the app's",
    /android:name="\.TuviraMessagingService"/.test(manifest) &&
      /MessagingService"[^>]*tools:node="remove"/.test(manifest),
    "TuviraMessagingService must replace the plugin's service",
  );

  // the app's settings reach the native build
  const capConfig = JSON.parse(readFileSync(join(appMain, 'assets/capacitor.config.json'), 'utf8'));
  expect(
    'config: app id',
    capConfig.appId === settings.pushAppId,
    `${capConfig.appId} ≠ ${settings.pushAppId}`,
  );
  expect(
    'config: app name',
    capConfig.appName === settings.appTitle,
    `${capConfig.appName} ≠ ${settings.appTitle}`,
  );
  // A release must have no server url at all, since one would make the web view load from there
  // instead of the embedded files.
  expect(
    devService ? 'config: loads the development service' : 'config: loads the embedded build',
    devService
      ? /^http:\/\/localhost:\d+$/.test(capConfig.server?.url ?? '')
      : capConfig.server?.url === undefined,
    JSON.stringify(capConfig.server ?? null),
  );
  const props = readFileSync(join(android, 'app/tuvira.properties'), 'utf8');
  // The line break is part of the match, so com.example.app is not accepted where the file says
  // com.example.app.dev.
  expect('gradle: application id', props.includes(`applicationId=${settings.pushAppId}\n`), props);
  const gs = JSON.parse(readFileSync(join(android, 'app/google-services.json'), 'utf8'));
  const mismatch = googleServicesMismatch(gs, settings);
  expect(
    "google-services.json: the build's Firebase project",
    mismatch.length === 0,
    `differs in ${mismatch.join(', ')}`,
  );
  // The embedded scripts are searched as one text, because a setting may land in any of the
  // bundled files.
  const code = walk(publicDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const f = settings.firebaseOptions;
  // a room id left at its default is written in the code as its own part and the service domain
  const room = settings.generalRoomId.endsWith(`:${settings.serviceDomain}`)
    ? settings.generalRoomId.slice(0, -settings.serviceDomain.length - 1)
    : settings.generalRoomId;
  // For the room, '!abc:example.org' on the domain example.org is looked for as '!abc'.
  for (const [name, value] of [
    ['service domain', settings.serviceDomain],
    ['general room', room],
    ['Firebase API key', f.apiKey],
    ['Firebase app id', f.appId],
    ['Firebase project', f.projectId],
    ['Firebase sender', f.messagingSenderId],
  ])
    expect(`web build: ${name}`, code.includes(value), `${value} not in the embedded code`);

  const bytes = walk(publicDir).reduce((n, p) => n + statSync(p).size, 0);
  console.log(`  embedded web build: ${(bytes / 1024 / 1024).toFixed(2)} MB in ${copied.length} files`);
  return failures;
}

// ---- the sync ----

const started = Date.now();
await drawAndroidImages(join(appMain, 'res'));
const devUrl = devService ? `http://localhost:${process.env.PORT || 8080}` : '';
run('node', ['scripts/build.mjs', `--out=${webDir}`, ...(devService ? ['--dev-service'] : [])]);
/**
 * Has to come between the build and the Capacitor sync, otherwise the unneeded files would be
 * copied into the app.
 */
const pruned = pruneWebBuild();
const settings = await buildSettings();

const gsPath = join(android, 'app/google-services.json');
if (process.env.GOOGLE_SERVICES_JSON) {
  // The given file is compared before it is copied, so a wrong one stops the run and leaves the
  // google-services.json already in place untouched.
  const given = JSON.parse(readFileSync(process.env.GOOGLE_SERVICES_JSON, 'utf8'));
  const mismatch = googleServicesMismatch(given, settings);
  if (mismatch.length > 0) {
    console.error(
      `android: ${process.env.GOOGLE_SERVICES_JSON} names another Firebase app than the build's settings (${mismatch.join(', ')}); set VITE_FIREBASE_* and VITE_PUSH_APP_ID from it`,
    );
    process.exit(1);
  }
  copyFileSync(process.env.GOOGLE_SERVICES_JSON, gsPath);
} else {
  writeFileSync(gsPath, `${JSON.stringify(googleServices(settings), null, 2)}\n`);
}
writeFileSync(join(android, 'app/tuvira.properties'), versionProperties(settings));
writeNativeStrings(settings);

// Runs after the web build is pruned, and hands over the app id and name from the same settings
// the other native files were written from. The checks below read what it leaves behind.
run('node', ['scripts/cap.mjs', 'sync', 'android'], {
  TUVIRA_DEV_SERVER_URL: devUrl,
  TUVIRA_APP_ID: settings.pushAppId,
  TUVIRA_APP_NAME: settings.appTitle,
});
console.log(
  `android: synced in ${((Date.now() - started) / 1000).toFixed(1)} s (${(pruned / 1024 / 1024).toFixed(2)} MB of never-loaded files left out)`,
);

if (check) {
  const failures = runChecks(settings);
  if (failures.length > 0) {
    console.log(`android: ${failures.length} check(s) failed`);
    // A non-zero exit lets a calling script or CI job see the failure.
    process.exit(1);
  }
  console.log('android: every check passed');
}
