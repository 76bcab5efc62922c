// @ts-check
// The Android project as `npx cap sync android` leaves it: which native plugins it wires in, and the
// Capacitor settings it ships. No Android SDK is needed for any of it; building the APK is another
// matter (see the README).
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/** The Capacitor CLI refuses older Node versions. */
export const CAPACITOR_CLI_NODE_MAJOR = 22;

/**
 * @typedef {object} PluginMarker the `capacitor` field of a plugin's package.json
 * @property {{ src: string }} [android]
 * @property {{ src: string }} [ios]
 */

/**
 * @typedef {object} AndroidProject everything the wiring check reads, as plain data
 * @property {{ dependencies?: Record<string, string>, devDependencies?: Record<string, string> }} manifest
 *   the app's package.json
 * @property {Record<string, PluginMarker | undefined>} markers the `capacitor` field of each installed
 *   package the manifest names
 * @property {{ pkg: string, classpath: string }[]} plugins android/app/src/main/assets/capacitor.plugins.json
 * @property {string} settingsGradle android/capacitor.settings.gradle
 * @property {string} buildGradle android/app/capacitor.build.gradle
 * @property {(pkg: string, classpath: string) => boolean} hasClass whether the plugin package holds
 *   the source of that class
 */

/**
 * Runs `cap sync android` on this Node, first removing the generated files the checks read so that
 * a sync that writes nothing cannot pass on an earlier one's output.
 * @param {string} repoDir
 * @returns {Promise<{ code: number, output: string }>}
 */
export function syncAndroid(repoDir) {
  for (const file of ['capacitor.plugins.json', 'capacitor.config.json']) {
    rmSync(path.join(repoDir, 'android/app/src/main/assets', file), { force: true });
  }
  const cli = path.join(repoDir, 'node_modules/@capacitor/cli/bin/capacitor');
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [cli, 'sync', 'android'],
      { cwd: repoDir, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

/**
 * Reads the synced Android project of the repository.
 * @param {string} repoDir
 * @returns {AndroidProject}
 */
export function readAndroidProject(repoDir) {
  /** @param {string} file */
  const read = (file) => readFileSync(path.join(repoDir, file), 'utf8');
  const manifest = JSON.parse(read('package.json'));
  /** @type {Record<string, PluginMarker | undefined>} */
  const markers = {};
  for (const name of Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })) {
    markers[name] = JSON.parse(read(`node_modules/${name}/package.json`)).capacitor;
  }
  return {
    manifest,
    markers,
    plugins: JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')),
    settingsGradle: read('android/capacitor.settings.gradle'),
    buildGradle: read('android/app/capacitor.build.gradle'),
    hasClass(pkg, classpath) {
      const src = markers[pkg]?.android?.src;
      if (!src) return false;
      const file = classpath.replaceAll('.', '/');
      return ['java', 'kotlin'].some((folder) =>
        ['java', 'kt'].some((ext) =>
          existsSync(path.join(repoDir, 'node_modules', pkg, src, 'src/main', folder, `${file}.${ext}`)),
        ),
      );
    },
  };
}

/** @param {PluginMarker | undefined} marker */
const isPlugin = (marker) => Boolean(marker && (marker.android || marker.ios));

/**
 * The Gradle projects a settings file includes, each with its folder as written.
 * @param {string} gradle
 * @returns {Map<string, string | undefined>}
 */
function includedProjects(gradle) {
  /** @type {Map<string, string | undefined>} */
  const projects = new Map();
  for (const [, name] of gradle.matchAll(/^\s*include\s+['"](:[^'"]+)['"]/gm)) projects.set(name, undefined);
  for (const [, name, dir] of gradle.matchAll(
    /^\s*project\(\s*['"](:[^'"]+)['"]\s*\)\.projectDir\s*=\s*new\s+File\(\s*['"]([^'"]+)['"]\s*\)/gm,
  )) {
    if (name && projects.has(name)) projects.set(name, dir && path.posix.normalize(dir));
  }
  return projects;
}

/**
 * What is wrong with the Android project's native wiring: every Capacitor plugin the app depends on
 * must be registered (with a class it really has), included as a Gradle project from its own
 * package and compiled into the app; nothing else may be. An empty list means all is well.
 * @param {AndroidProject} project
 * @returns {string[]}
 */
export function wiringProblems(project) {
  const { manifest, markers } = project;
  const dependencies = Object.keys(manifest.dependencies ?? {});
  const problems = [];

  for (const name of Object.keys(manifest.devDependencies ?? {})) {
    if (isPlugin(markers[name]) && !dependencies.includes(name)) {
      problems.push(`${name} is a devDependency: cap sync leaves it out of the Android app`);
    }
  }

  /** @type {Map<string, string>} Gradle folder → package, for the plugins that must be wired */
  const wanted = new Map();
  for (const name of dependencies) {
    const marker = markers[name];
    if (!isPlugin(marker)) continue;
    if (!marker?.android) {
      problems.push(`${name} has no Android code`);
      continue;
    }
    wanted.set(path.posix.normalize(`../node_modules/${name}/${marker.android.src}`), name);
  }

  const registered = project.plugins.map((entry) => entry.pkg);
  for (const name of wanted.values()) {
    const entries = project.plugins.filter((entry) => entry.pkg === name);
    if (entries.length === 0) problems.push(`${name} is not in capacitor.plugins.json`);
    if (entries.length > 1) problems.push(`${name} is in capacitor.plugins.json ${entries.length} times`);
    for (const entry of entries) {
      if (!project.hasClass(name, entry.classpath)) {
        problems.push(`${name} has no class ${entry.classpath}, which capacitor.plugins.json registers`);
      }
    }
  }
  for (const name of new Set(registered)) {
    if (![...wanted.values()].includes(name)) {
      problems.push(`${name} is in capacitor.plugins.json but is no Android plugin of package.json`);
    }
  }

  const platformDir = '../node_modules/@capacitor/android/capacitor';
  if (!Object.keys(manifest.dependencies ?? {}).includes('@capacitor/android')) {
    problems.push('@capacitor/android is not a dependency');
  }
  const included = includedProjects(project.settingsGradle);
  const implemented = new Set(
    [...project.buildGradle.matchAll(/^\s*implementation\s+project\(\s*['"](:[^'"]+)['"]\s*\)/gm)].map(
      ([, name]) => name,
    ),
  );
  if (![...included.values()].includes(platformDir)) {
    problems.push(`capacitor.settings.gradle does not include Capacitor's Android library (${platformDir})`);
  }
  for (const [dir, name] of wanted) {
    const gradleName = [...included].find(([, from]) => from === dir)?.[0];
    if (!gradleName) {
      problems.push(`capacitor.settings.gradle does not include ${name} (${dir})`);
    } else if (!implemented.has(gradleName)) {
      problems.push(`capacitor.build.gradle does not compile ${name} (${gradleName}) into the app`);
    }
  }
  for (const [gradleName, dir] of included) {
    if (dir === platformDir || (dir !== undefined && wanted.has(dir))) continue;
    problems.push(
      `capacitor.settings.gradle includes ${gradleName} (${dir ?? 'no folder'}), which no plugin needs`,
    );
  }
  for (const gradleName of implemented) {
    const dir = included.get(gradleName);
    if (dir === platformDir) continue;
    if (dir === undefined || !wanted.has(dir)) {
      problems.push(`capacitor.build.gradle compiles ${gradleName}, which is no plugin of package.json`);
    }
  }
  return problems;
}

/**
 * What in a Capacitor configuration (the JSON the app ships, made from capacitor.config.ts) would
 * weaken the release build. An empty list means all is well.
 * @param {any} config
 * @returns {string[]}
 */
export function releaseSettingProblems(config) {
  /** @type {[string, unknown, unknown][]} */
  const required = [
    ['server.cleartext', config?.server?.cleartext, false],
    ['server.androidScheme', config?.server?.androidScheme, 'https'],
    ['android.allowMixedContent', config?.android?.allowMixedContent, false],
    ['android.webContentsDebuggingEnabled', config?.android?.webContentsDebuggingEnabled, false],
  ];
  const problems = required
    .filter(([, actual, wanted]) => actual !== wanted)
    .map(([key, actual, wanted]) => `${key} is ${JSON.stringify(actual)}, not ${JSON.stringify(wanted)}`);
  // A live-reload address left in the configuration makes the phone load the app from that server.
  if (config?.server?.url !== undefined) {
    problems.push(`server.url is ${JSON.stringify(config.server.url)}: the app would not load its own files`);
  }
  return problems;
}
