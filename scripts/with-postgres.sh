#!/usr/bin/env bash
# Runs a command next to a throw-away PostgreSQL cluster: initialised in a
# temporary folder, listening on a free loopback port, stopped and removed
# afterwards. The command finds it in AMPERO_TEST_POSTGRES_URL.
#
#   scripts/with-postgres.sh npm test
#   scripts/with-postgres.sh --or-skip vitest run
#
# With AMPERO_TEST_POSTGRES_URL already set, the command runs on that server.
# Without PostgreSQL on the machine, Debian's package is installed when run as
# root; otherwise the script says what is missing. With --or-skip it installs
# nothing: it says in one line that the PostgreSQL cases are skipped and runs
# the command without them.
set -euo pipefail

or_skip=0
if [ "${1:-}" = "--or-skip" ]; then or_skip=1; shift; fi
if [ -n "${AMPERO_TEST_POSTGRES_URL:-}" ]; then exec "$@"; fi

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

PGBIN="${PGBIN:-$(find_bin)}"
if [ -z "$PGBIN" ] || [ ! -x "$PGBIN/initdb" ]; then
  if [ "$or_skip" = 1 ]; then
    echo "skipped: the server's PostgreSQL cases (no PostgreSQL here: install Debian's postgresql, set PGBIN, or set AMPERO_TEST_POSTGRES_URL)" >&2
    exec "$@"
  elif command -v apt-get >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
    apt-get update
    apt-get install -y postgresql
    PGBIN="$(find_bin)"
  else
    echo "PostgreSQL is missing: install Debian's postgresql (apt-get install -y postgresql) or set PGBIN" >&2
    exit 1
  fi
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/ampero-pg.XXXXXX")"
# initdb refuses to run as root: the cluster then belongs to the postgres account.
as_owner=()
if [ "$(id -u)" = "0" ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi

port="$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"

stop() {
  "${as_owner[@]}" "$PGBIN/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

"${as_owner[@]}" "$PGBIN/initdb" -D "$dir/data" -U ampero --auth=trust --encoding=UTF8 --no-locale >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# A test cluster: nothing in it must survive a crash, so it skips the disk flushes.
"${as_owner[@]}" "$PGBIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export AMPERO_TEST_POSTGRES_URL="postgres://ampero@127.0.0.1:$port/postgres"
echo "PostgreSQL for the tests: $AMPERO_TEST_POSTGRES_URL" >&2
"$@"
