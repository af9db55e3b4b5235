import fs from 'node:fs';
import path from 'node:path';

/** The scripts a built service worker loads with importScripts. */
export function importedScripts(webDir: string): string[] {
  const sw = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/importScripts\(([^)]*)\)/g)].flatMap((m) =>
    [...m[1].matchAll(/"([^"]+)"/g)].map((n) => n[1]),
  );
}

/** The text of every page script of a web export. */
export function pageScripts(webDir: string): string {
  const dir = path.join(webDir, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

/** Texts found only in a page that carries web push of the hosted backend (the SDK's worker name, the app's click message). */
export const HOSTED_PUSH_MARKERS = ['firebase-messaging-sw.js', 'cradlewisp:notice-opened'];

/** The messaging workers of an export, without their compressed copies. */
export const messagingWorkers = (webDir: string) =>
  fs.readdirSync(webDir).filter((name) => /^push-worker\.[0-9a-f]+\.js$/.test(name));
