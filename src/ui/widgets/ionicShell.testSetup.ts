// Unit tests that draw the navigator get its overlays at once, as the running app does once their code is in (the
// fetch itself is tested in ionicShell.test.tsx). Tests without a DOM never load Ionic.
if (typeof document !== 'undefined') await (await import('./ionicShell')).loadOverlays();

export {};
