/** The local backend's web build: its service worker keeps the app's files and loads nothing of hosted push. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { HOSTED_PUSH_MARKERS, importedScripts, messagingWorkers, pageScripts } from './support/webBuild';

const dist = path.resolve(__dirname, '..', 'dist');

test('the local build has no messaging worker, and neither its service worker nor its page carries hosted push', () => {
  assert.deepEqual(importedScripts(dist), []);
  assert.deepEqual(messagingWorkers(dist), []);
  const scripts = pageScripts(dist);
  assert.deepEqual(
    HOSTED_PUSH_MARKERS.filter((marker) => scripts.includes(marker)),
    [],
  );
});
