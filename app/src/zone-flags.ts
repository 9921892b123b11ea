// Read by zone.js as it loads. Nothing here sets `onclick`-style handler properties or needs a change-detection
// pass after an animation frame; patching them costs the start a long task, and every frame Ionic's components
// render in would otherwise check the whole application.
const flags = globalThis as Record<string, unknown>;
flags['__Zone_disable_on_property'] = true;
flags['__Zone_disable_requestAnimationFrame'] = true;
