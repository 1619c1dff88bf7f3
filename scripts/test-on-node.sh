#!/usr/bin/env bash
# Runs the unit tests on another Node release than the project's own, fetched
# from the npm registry as the `node` package:
#
#   bash scripts/test-on-node.sh RELEASE      e.g. 22, 26 or 24.21.0
#
# Nothing is rebuilt: the project has no node-gyp modules (SQLite is Node's
# own, the other native parts ship Node-API binaries), so node_modules serves
# every release as it is.
set -euo pipefail
cd "$(dirname "$0")/.."

release="${1:?name a Node release, e.g. 22 or 26}"
prefix="$(mktemp -d "${TMPDIR:-/tmp}/ampero-node-XXXXXX")"
trap 'rm -rf "$prefix"' EXIT

echo "== fetching node@$release"
npm install --prefix "$prefix" --no-save --no-package-lock --no-audit --no-fund --loglevel=error "node@$release" >/dev/null
node="$prefix/node_modules/.bin/node"

echo "== unit tests on Node $("$node" --version)"
# Vitest's workers run on the Node that started it.
"$node" node_modules/vitest/vitest.mjs run
