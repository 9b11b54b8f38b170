// Checks what `npm run android:sync` left in the Android project: every Capacitor plugin
// among the app's dependencies is in the synced plugin list, the web assets are the
// built app's files byte for byte, and the build settings file is there. CI runs it
// after the sync; it prints one line per check and exits non-zero on any failure.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ANDROID_PROPERTIES_FILE } from './android-build-settings.ts';

const ASSETS = 'android/app/src/main/assets';
const results: { name: string; problem?: string }[] = [];
const check = (name: string, problem: string | undefined) => results.push({ name, problem });

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies?: Record<string, string> };
const plugins = Object.keys(manifest.dependencies ?? {}).filter((name) => {
  const pkg = JSON.parse(readFileSync(join('node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown } };
  return pkg.capacitor?.android !== undefined;
});
const listFile = join(ASSETS, 'capacitor.plugins.json');
const listed = existsSync(listFile) ? (JSON.parse(readFileSync(listFile, 'utf8')) as { pkg: string }[]).map((p) => p.pkg) : [];
check('the app depends on Capacitor plugins', plugins.length > 0 ? undefined : 'no dependency declares an Android part');
for (const plugin of plugins) check(`${listFile} lists ${plugin}`, listed.includes(plugin) ? undefined : `missing (listed: ${listed.join(', ') || 'nothing'})`);
for (const extra of listed.filter((p) => !plugins.includes(p))) check(`${listFile} lists only the app's plugins`, `${extra} is not a dependency`);

const built = existsSync('dist') ? filesUnder('dist').map((f) => relative('dist', f)) : [];
check('the app was built into dist/', built.includes('index.html') ? undefined : 'dist/index.html is missing');
const differing = built.filter((f) => {
  const copy = join(ASSETS, 'public', f);
  return !existsSync(copy) || digest(copy) !== digest(join('dist', f));
});
check(`${ASSETS}/public carries the ${built.length} files of the built app`, differing.length === 0 ? undefined : `missing or different: ${differing.slice(0, 5).join(', ')}${differing.length > 5 ? ', ...' : ''}`);
check(`${ASSETS}/capacitor.config.json names the app`, existsSync(join(ASSETS, 'capacitor.config.json')) && (JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8')) as { webDir?: string }).webDir === 'dist' ? undefined : 'missing or without webDir dist');
check(`${ANDROID_PROPERTIES_FILE} was written`, existsSync(ANDROID_PROPERTIES_FILE) ? undefined : 'missing');

// What the plugins need of the manifest that the sync does not write: downloads with the app
// left run in the foreground service as dataSync, with its permissions.
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const manifestText = existsSync(MANIFEST) ? readFileSync(MANIFEST, 'utf8') : '';
const SERVICE = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';
const serviceTag = new RegExp(`<service[^>]*android:name="${SERVICE.replace(/\./g, '\\.')}"[^>]*>`).exec(manifestText)?.[0];
check(`${MANIFEST} declares the downloads' foreground service`, serviceTag ? undefined : `no <service android:name="${SERVICE}">`);
check(`${MANIFEST} gives the foreground service the type dataSync`, serviceTag?.includes('android:foregroundServiceType="dataSync"') ? undefined : 'missing android:foregroundServiceType="dataSync"');
for (const permission of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'WAKE_LOCK', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS']) {
  check(`${MANIFEST} asks for ${permission}`, manifestText.includes(`android:name="android.permission.${permission}"`) ? undefined : 'missing');
}

// The app's own picture-in-picture plugin: the activity may enter the mode, and it
// registers the plugin itself (the sync lists only the plugins of npm packages).
const activityTag = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifestText)?.[0];
check(`${MANIFEST} lets MainActivity enter picture-in-picture mode`, activityTag?.includes('android:supportsPictureInPicture="true"') ? undefined : 'missing android:supportsPictureInPicture="true" on .MainActivity');
const ACTIVITY = 'android/app/src/main/java/com/orvane/tv/MainActivity.java';
const activityText = existsSync(ACTIVITY) ? readFileSync(ACTIVITY, 'utf8') : '';
check(`${ACTIVITY} registers the app's own PictureInPicturePlugin`, /registerPlugin\(PictureInPicturePlugin\.class\)/.test(activityText) ? undefined : 'no registerPlugin(PictureInPicturePlugin.class)');

for (const r of results) console.log(`${r.problem === undefined ? 'ok  ' : 'FAIL'} ${r.name}${r.problem === undefined ? '' : `: ${r.problem}`}`);
const failed = results.filter((r) => r.problem !== undefined).length;
console.log(`android-sync: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
