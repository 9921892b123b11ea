// The import rules of the server, the crew screen and the office, checked by `npm run check:imports` (a suite of `npm test`).
// The server's floors, lowest first (server/README.md, "Floors"): a module imports its own floor or those below.
const floors = [
  ['settings.ts', 'version-code.ts', 'logging.ts'],
  ['db/'],
  ['audit/'],
  ['timetable/'],
  ['booking/'],
  ['reports/'],
  ['staff/'],
  ['schemas/'],
  ['replies/'],
  ['answers/'],
  ['context.ts'],
  ['payments/', 'crew/', 'operators/', 'sample/', 'office/', 'notices/', 'invoices/'],
  ['http/'],
  ['app.ts', 'main.ts', 'admin.ts'],
];
const pathOf = (floor) => `^server/src/(${floor.map((p) => p.replaceAll('.', '\\.')).join('|')})`;
// Modules that register routes: only app.ts and their own folder take them, so no room imports a sibling's routes.
const routeModules =
  '^server/src/(crew/(crew-routes|crew-page)|operators/ops-routes|office/[a-z-]+-(routes|page)|payments/(provider|sandbox|tap|result-pages)|invoices/invoice-routes|notices/sender-loop)\\.ts$';

module.exports = {
  forbidden: [
    { name: 'no-circle', severity: 'error', from: { path: '^(server|crew|office)/src/' }, to: { circular: true } },
    ...floors.slice(0, -1).map((floor, i) => ({
      name: `no-upward-from-${floor[0].replace(/[/.].*$/, '')}`,
      comment: `${floor.join(', ')} import nothing of a higher floor`,
      severity: 'error',
      from: { path: pathOf(floor) },
      to: { path: pathOf(floors.slice(i + 1).flat()) },
    })),
    {
      name: 'no-sibling-routes',
      severity: 'error',
      from: { path: '^server/src/([^/]+)/' },
      to: { path: routeModules, pathNot: '^server/src/$1/' },
    },
    {
      name: 'features-apart',
      comment: 'payments, crew and sample import no other feature; operators may use the domain of payments and crew',
      severity: 'error',
      from: { path: '^server/src/(payments|crew|sample)/' },
      to: { path: '^server/src/(payments|crew|operators|sample)/', pathNot: '^server/src/$1/' },
    },
    {
      name: 'crew-screen-takes-server-types-only',
      comment: "the crew screen takes the server's wire types, erased by its bundler, and no server code",
      severity: 'error',
      from: { path: '^crew/src/' },
      to: { path: '^server/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'crew-screen-takes-wire-types-only',
      severity: 'error',
      from: { path: '^crew/src/' },
      to: { path: '^server/', pathNot: '^server/src/schemas/crew\\.ts$' },
    },
    {
      name: 'office-takes-server-types-only',
      comment: "the office takes the server's wire types, erased by its bundler, and no server code",
      severity: 'error',
      from: { path: '^office/src/' },
      to: { path: '^server/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'office-takes-wire-types-only',
      severity: 'error',
      from: { path: '^office/src/' },
      to: { path: '^server/', pathNot: '^server/src/schemas/office\\.ts$' },
    },
    {
      name: 'server-ignores-office',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^office/' },
    },
    {
      name: 'server-ignores-crew-screen',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^crew/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle of types is a circle of the code's design all the same.
    tsPreCompilationDeps: true,
  },
};
