# Orvel Tours: the compiled server and the built web application in one image.
# The build runs the commands that CI runs (npm ci, the web builds, the server build); the image starts the
# compiled server with plain node, as the end-to-end tests and the server's process tests do.

FROM node:24-bookworm-slim AS build
# better-sqlite3 compiles its addon when no prebuilt one can be fetched.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY crew/package.json crew/
COPY office/package.json office/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
RUN npm ci --no-audit --no-fund
COPY . .
# The phone application's web build, the crew screen and the office, then the server.
RUN npm run build && npm run build -w server

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8100 \
    DATA_DIR=/data
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules ./node_modules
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
