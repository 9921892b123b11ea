# Orvel Tours: the compiled server and the built web application in one image.
# The build runs the commands that CI runs (npm ci, the web builds, the server build); the image starts the
# compiled server with plain node, as the end-to-end tests and the server's process tests do, with the server's
# production dependencies alone beside it.
#
# Base image: Node.js 24 on Debian 12. Pin it by digest for a reproducible image, the tag beside it:
#   docker buildx imagetools inspect node:24-bookworm-slim --format '{{json .Manifest.Digest}}'
#   docker build --build-arg NODE_IMAGE=node:24-bookworm-slim@sha256:<digest> .
ARG NODE_IMAGE=node:24-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY crew/package.json crew/
COPY office/package.json office/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
# No install script is needed: better-sqlite3 and esbuild ship their binaries in their packages.
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY . .
# The phone application's web build, the crew screen and the office, then the server.
RUN npm run build && npm run build -w server

# The server's production dependencies, without the workspace's build and test tools.
FROM ${NODE_IMAGE} AS server-deps
WORKDIR /src
COPY --from=build /src/package.json /src/package-lock.json ./
COPY --from=build /src/app/package.json app/
COPY --from=build /src/crew/package.json crew/
COPY --from=build /src/office/package.json office/
COPY --from=build /src/server/package.json server/
COPY --from=build /src/e2e/package.json e2e/
COPY --from=build /src/bench/package.json bench/
RUN npm ci --omit=dev --workspace server --ignore-scripts --no-audit --no-fund

FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8100 \
    DATA_DIR=/data
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=server-deps /src/node_modules ./node_modules
COPY --from=build /src/server/package.json ./server/
COPY --from=build /src/server/dist ./server/dist
COPY --from=build /src/server/images ./server/images
COPY --from=build /src/app/dist ./app/dist
COPY --from=build /src/crew/dist ./crew/dist
COPY --from=build /src/office/dist ./office/dist
# The SQLite database and the ticket secret live here when DATABASE_URL is not set.
RUN mkdir /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8100
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself is process 1: SIGTERM from `docker stop` reaches the server's own shutdown.
CMD ["node", "server/dist/main.js"]
