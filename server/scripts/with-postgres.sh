#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: a temporary folder, a free port, trust
# authentication on 127.0.0.1 only. The cluster is stopped and removed when the command ends,
# whether it passed or not. PostgreSQL refuses to run as root, so as root the cluster runs as
# the "postgres" user (created by Debian's package).
#   server/scripts/with-postgres.sh npm test -w server     # the command sees TEST_DATABASE_URL
set -euo pipefail

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "with-postgres: no PostgreSQL server found under /usr/lib/postgresql (apt-get install postgresql)" >&2
  # WITH_POSTGRES_OPTIONAL=1: run the command anyway, without PostgreSQL (the benchmark then measures SQLite alone)
  [ "${WITH_POSTGRES_OPTIONAL:-}" = 1 ] && exec "$@"
  exit 1
fi

as_owner=(env)
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || { echo "with-postgres: running as root needs the postgres user" >&2; exit 1; }
  as_owner=(runuser -u postgres --)
fi
# the cluster's owner may not be able to enter the folder the command starts in
owner() { (cd "$dir" && "${as_owner[@]}" "$@"); }

dir=$(mktemp -d /tmp/velmora-pg.XXXXXX)
chmod 700 "$dir"
[ "$(id -u)" = 0 ] && chown postgres: "$dir"
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  owner "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

owner "$bindir/initdb" -D "$dir/data" -U velmora --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# in the cluster's own settings, so a test that stops and starts it gets the same server back
printf "listen_addresses = '127.0.0.1'\nport = %s\nunix_socket_directories = '%s'\nmax_connections = 400\n" "$port" "$dir" \
  | owner tee -a "$dir/data/postgresql.conf" >/dev/null
owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start >/dev/null \
  || { cat "$dir/server.log" >&2; exit 1; }
owner "$bindir/createdb" -h 127.0.0.1 -p "$port" -U velmora velmora

export TEST_DATABASE_URL="postgres://velmora@127.0.0.1:$port/velmora"
# pg_ctl for this cluster (as its owner), for tests that stop and start the database under a server:
#   "$TEST_PG_CTL" stop -m fast   /   "$TEST_PG_CTL" start
printf '#!/usr/bin/env bash\ncd %q && exec %s %q -D %q -l %q -w -t 60 "$@"\n' \
  "$dir" "${as_owner[*]}" "$bindir/pg_ctl" "$dir/data" "$dir/server.log" >"$dir/pg_ctl"
chmod 755 "$dir/pg_ctl"
export TEST_PG_CTL="$dir/pg_ctl"
echo "with-postgres: PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on port $port"
set +e
"$@"
status=$?
set -e
exit $status
