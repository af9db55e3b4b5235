#!/usr/bin/env bash
# The hosted tests run the database emulator: the jar of the cloud tools' Debian package, on Java.
# Installs whichever is missing when we may (root with apt-get). The emulator package comes only
# from the cloud tools' own package source: where apt knows no such package, this says so and fails,
# and the hosted stage then fails under CI (CI set) or skips its emulator tests on a developer's run.
set -uo pipefail
jar=${CRADLEWISP_FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}
missing=()
command -v java >/dev/null 2>&1 || missing+=(default-jre-headless)
[ -f "$jar" ] || missing+=(google-cloud-cli-firestore-emulator)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "Not installed, and this user cannot install them: ${missing[*]} (the hosted database tests need them)." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq >/dev/null
status=0
# One at a time: a package apt cannot find must not keep the other out.
for package in "${missing[@]}"; do
  echo "Installing ${package} for the hosted database tests..."
  if ! apt-get install -y -qq "$package" >/dev/null; then
    echo "Could not install ${package}: the hosted database tests cannot run here." >&2
    status=1
  fi
done
if [ ! -f "$jar" ]; then
  echo "The database emulator is still not at ${jar}." >&2
  status=1
fi
exit $status
