#!/usr/bin/env bash
# The HTTPS tests make certificates with openssl, and one browser journey runs behind Debian's caddy;
# install whichever is missing when we may.
set -euo pipefail
missing=()
for tool in openssl caddy; do command -v "$tool" >/dev/null 2>&1 || missing+=("$tool"); done
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} for the HTTPS tests..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "${missing[*]} not installed: the HTTPS tests need Debian's openssl and caddy." >&2
exit 1
