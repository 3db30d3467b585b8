// How far the launch screen's logo lies above the window's centre, in dp: halfway between where the
// splash draws it under a 24 and a 48 dp status bar (src/splashPlacement.test.tsx).
module.exports = { LAUNCH_LOGO_LIFT: 7 };
