# syntax=docker/dockerfile:1
# The reference server with the web edition, for production. Build and run:
#   docker build -t kestrane .
#   docker run --stop-timeout 30 -p 8080:8080 -v kestrane-data:/data \
#     -e SMS_PROVIDER=http -e SMS_HTTP_URL=https://sms.example.com/send -e SMS_HTTP_SECRET_HEADER=Authorization \
#     -e SMS_HTTP_SECRET='Bearer …' -e TRUST_PROXY=1 kestrane
# The stop timeout must cover STOP_GRACE_SEC + STOP_TIMEOUT_SEC (5 + 20 by default): Docker's own
# default of 10 seconds would cut the drain short (compose: stop_grace_period: 30s).

# 1. Build: every package (the build tools included) and the web edition.
FROM node:20-bookworm-slim AS build
WORKDIR /src
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app

# 2. Runtime: the server's packages only (the SQLite driver compiled here, for this image), the
#    contract and server sources (run through tsx) and the built web files.
FROM node:20-bookworm-slim AS runtime
WORKDIR /srv/kestrane
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && mkdir -p /data && chown node:node /data
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci --omit=dev --workspace server --include-workspace-root=false --no-audit --no-fund \
  && apt-get purge -y python3 make g++ && apt-get autoremove -y && rm -rf /var/lib/apt/lists/* /root/.npm
COPY contract/ contract/
COPY server/ server/
COPY --from=build /src/app/dist/ app/dist/
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data WEB_DIR=/srv/kestrane/app/dist
USER node
EXPOSE 8080
VOLUME /data
# Failing health means draining or no database: the orchestrator stops sending traffic.
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
STOPSIGNAL SIGTERM
# Node itself is process 1 (no npm, no shell): the stop signal reaches the server's drain.
WORKDIR /srv/kestrane/server
CMD ["node", "--import", "tsx", "src/main.ts"]
