#!/bin/sh
# A throw-away PostgreSQL cluster on loopback for the server tests.
#   test/pg-cluster.sh start [DIR]   starts it (port $PG_TEST_PORT, default 54329) and prints TEST_DATABASE_URL=...
#   test/pg-cluster.sh stop [DIR]    stops it and removes DIR
# DIR defaults to /tmp/orvel-pg-test. Run as root (the cluster then runs as the postgres user) or as any other user.
set -eu

action=${1:-}
dir=${2:-/tmp/orvel-pg-test}
port=${PG_TEST_PORT:-54329}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bin" ] && command -v pg_ctl >/dev/null 2>&1; then bin=$(dirname "$(command -v pg_ctl)"); fi
[ -n "$bin" ] || { echo "pg-cluster: no PostgreSQL found (apt-get install postgresql)" >&2; exit 1; }

as_owner() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}

case "$action" in
  start)
    if ! as_owner "'$bin/pg_ctl' -D '$dir' status" >/dev/null 2>&1; then
      rm -rf "$dir"
      mkdir -p "$dir"
      [ "$(id -u)" = 0 ] && chown postgres:postgres "$dir"
      as_owner "'$bin/initdb' -D '$dir' -A trust -U postgres" >/dev/null
      as_owner "'$bin/pg_ctl' -D '$dir' -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c fsync=off\" -l '$dir/log' -w start" >/dev/null
    fi
    echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    as_owner "'$bin/pg_ctl' -D '$dir' -m fast -w stop" >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop [DIR]" >&2
    exit 2
    ;;
esac
