// On Android the font family is embedded in the package at build time, so there is nothing to load.
export function loadFonts(): void {}
