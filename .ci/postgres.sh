#!/usr/bin/env bash
# Starts Debian's PostgreSQL server (installing it when missing) with a fresh, empty database for the game
# server's tests, and prints its connection address.
set -euo pipefail
export DEBIAN_FRONTEND=noninteractive
if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  apt-get update >&2
  apt-get install -y postgresql >&2
fi
version=$(ls /usr/lib/postgresql | sort -n | tail -1)
if ! pg_lsclusters -h | awk '{print $1, $2}' | grep -qx "$version main"; then
  pg_createcluster "$version" main >&2
fi
pg_ctlcluster "$version" main start >&2 2>/dev/null || true
port=$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" {print $3}')
as_postgres() { su postgres -s /bin/sh -c "$1"; }
for _ in $(seq 1 30); do
  as_postgres "pg_isready -q -p $port" && break
  sleep 1
done
if ! as_postgres "psql -p $port -tAc \"SELECT 1 FROM pg_roles WHERE rolname = 'velmar'\"" | grep -q 1; then
  as_postgres "psql -p $port -qc \"CREATE ROLE velmar LOGIN PASSWORD 'velmar'\"" >&2
fi
as_postgres "dropdb -p $port --if-exists velmar_test" >&2
as_postgres "createdb -p $port -O velmar velmar_test" >&2
echo "postgres://velmar:velmar@127.0.0.1:$port/velmar_test"
