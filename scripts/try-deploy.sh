#!/usr/bin/env bash
# Tries README's deploy recipe end to end on this machine: the server packed
# with its build, installed into an empty folder from the tarball alone (the
# npm registry for its dependencies), then on PostgreSQL and on a SQLite file
# each: an account added with the admin command, the server started, a login
# over loopback, SIGTERM. Needs AMPERO_TEST_POSTGRES_URL (run it through
# scripts/with-postgres.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
: "${AMPERO_TEST_POSTGRES_URL:?run through scripts/with-postgres.sh}"

work="$(mktemp -d "${TMPDIR:-/tmp}/ampero-deploy.XXXXXX")"
pid=""
cleanup() {
  if [ -n "$pid" ]; then kill "$pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

# Build machine.
npm run --silent build:server >/dev/null
npm pack --silent -w @ampero/appserver --pack-destination "$work" >/dev/null
mkdir "$work/prod"
cp "$work"/ampero-appserver-*.tgz "$work/prod/"

# Production machine: nothing but the tarball, and no build step (SQLite is Node's own).
cd "$work/prod"
npm install --silent --no-audit --no-fund --omit=dev ./ampero-appserver-*.tgz

# An account added with the admin command, the server started, a login, SIGTERM: on the database named.
serve_a_login() {
  local port code=0
  port="$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
  export AMPERO_DB="$1" HOST=127.0.0.1 PORT="$port" AMPERO_LIMITER_SECRET="deploy-check-$(date +%s)-secret"
  echo 'deploy-check-pass' | ./node_modules/.bin/ampero-admin add-user tech1 0 >/dev/null
  ./node_modules/.bin/ampero-appserver >"$work/server.log" 2>&1 &
  pid=$!

  node - "$port" <<'JS'
const port = process.argv[2];
const base = `http://127.0.0.1:${port}`;
const until = Date.now() + 15_000;
const ready = async () => {
  for (;;) {
    try { if ((await fetch(`${base}/readyz`)).ok) return; } catch { /* not listening yet */ }
    if (Date.now() > until) throw new Error('the installed server did not become ready');
    await new Promise((r) => setTimeout(r, 100));
  }
};
await ready();
const reply = await fetch(`${base}/api/?m=user&a=userlogin`, {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ userid: 'TECH1', userpass: 'deploy-check-pass' }),
}).then((r) => r.json());
if (reply.state !== 1) throw new Error(`login on the installed server failed: ${JSON.stringify(reply)}`);
JS

  kill -TERM "$pid"
  wait "$pid" || code=$?
  pid=""
  if [ "$code" != 0 ]; then cat "$work/server.log" >&2; echo "the installed server exited with $code on SIGTERM" >&2; exit 1; fi
}

serve_a_login "$AMPERO_TEST_POSTGRES_URL"
serve_a_login "$work/server.db"
echo "deploy recipe on Node $(node --version): packed, installed, served a login on PostgreSQL and on SQLite, stopped cleanly" >&2
