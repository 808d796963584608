#!/usr/bin/env bash
# Runs a command next to a throw-away PostgreSQL cluster: a fresh data directory in a temp
# folder, a free loopback port, TEST_DATABASE_URL exported for the command, and the cluster
# stopped and removed afterwards whatever the command's outcome.
#   bash server/scripts/with-postgres.sh npm test
# As root the cluster runs as the `postgres` user (Debian's `postgresql` package); otherwise as
# the calling user. Needs the PostgreSQL server binaries (initdb, pg_ctl). TEST_PG_RESTART names a
# script that restarts the cluster.
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

bindir="${PG_BINDIR:-}"
if [ -z "$bindir" ]; then
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL server binaries not found: install Debian's postgresql package or set PG_BINDIR." >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

workdir=$(mktemp -d -t kestrane-pg.XXXXXX)
[ "$(id -u)" -eq 0 ] && chown postgres "$workdir"
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop_cluster() {
  as_owner "$bindir/pg_ctl" -D "$workdir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$workdir"
}
trap stop_cluster EXIT

as_owner "$bindir/initdb" -D "$workdir/data" -U postgres -A trust -E UTF8 --no-locale >"$workdir/initdb.log" 2>&1 \
  || { cat "$workdir/initdb.log" >&2; exit 1; }
# A test cluster: durability settings off for speed; it is deleted afterwards.
as_owner "$bindir/pg_ctl" -D "$workdir/data" -l "$workdir/server.log" -w -t 60 \
  -o "-p $port -k $workdir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || { cat "$workdir/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
# Restarts the cluster (fast shutdown: open connections are ended) for tests of database faults.
cat >"$workdir/restart" <<RESTART
#!/usr/bin/env bash
set -euo pipefail
if [ "\$(id -u)" -eq 0 ]; then run=(runuser -u postgres --); else run=(); fi
"\${run[@]}" "$bindir/pg_ctl" -D "$workdir/data" -l "$workdir/server.log" -m fast -w -t 60 restart >/dev/null
RESTART
chmod +x "$workdir/restart"
export TEST_PG_RESTART="$workdir/restart"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') running for the tests on 127.0.0.1:$port" >&2
status=0
"$@" || status=$?
exit $status
