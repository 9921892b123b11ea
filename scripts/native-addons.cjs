// Preloaded (`--require`) when the tests run on a second Node.js: node_modules holds native addons built for the
// default Node.js, so each one named in ORVEL_NATIVE_ADDONS ({ "built for default": "built for this one" }) is
// loaded from its copy built for this Node.js instead.
const redirects = JSON.parse(process.env.ORVEL_NATIVE_ADDONS || '{}');
const dlopen = process.dlopen;
process.dlopen = function (module, filename, ...rest) {
  return dlopen.call(this, module, redirects[filename] ?? filename, ...rest);
};
